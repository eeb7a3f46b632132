// Core runs on both sides; timers are the one host facility it uses, and both sides have them.
declare function setTimeout(callback: () => void, ms?: number): unknown;
