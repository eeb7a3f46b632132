//! Per-host request pacing: public APIs publish rate limits, which all calls of a supplier share.

use std::collections::HashMap;
use std::sync::{Arc, Condvar, Mutex, MutexGuard, OnceLock, PoisonError};
use std::thread;
use std::time::{Duration, Instant};

/// How requests through one gate may run: at most `in_flight` at a time, their starts at least `spacing` apart.
#[derive(Debug, Clone, Copy, PartialEq, Eq)]
pub struct Policy {
    pub in_flight: usize,
    pub spacing: Duration,
}

impl Policy {
    /// One request at a time, starts `spacing` apart.
    pub const fn serial(spacing: Duration) -> Self {
        Self {
            in_flight: 1,
            spacing,
        }
    }
}

struct State {
    running: usize,
    next_start: Instant,
}

pub struct Gate {
    policy: Policy,
    state: Mutex<State>,
    freed: Condvar,
}

fn lock(state: &Mutex<State>) -> MutexGuard<'_, State> {
    // A panic inside a paced call leaves the counters consistent (the slot guard still runs).
    state.lock().unwrap_or_else(PoisonError::into_inner)
}

struct Slot<'a>(&'a Gate);

impl Drop for Slot<'_> {
    fn drop(&mut self) {
        lock(&self.0.state).running -= 1;
        self.0.freed.notify_one();
    }
}

impl Gate {
    pub fn new(policy: Policy) -> Self {
        Self {
            policy: Policy {
                in_flight: policy.in_flight.max(1),
                spacing: policy.spacing,
            },
            state: Mutex::new(State {
                running: 0,
                next_start: Instant::now(),
            }),
            freed: Condvar::new(),
        }
    }

    /// Runs `call` once a slot is free and its start time has come.
    pub fn pass<T>(&self, call: impl FnOnce() -> T) -> T {
        let start = {
            let mut state = lock(&self.state);
            while state.running >= self.policy.in_flight {
                state = self
                    .freed
                    .wait(state)
                    .unwrap_or_else(PoisonError::into_inner);
            }
            state.running += 1;
            let start = state.next_start.max(Instant::now());
            state.next_start = start + self.policy.spacing;
            start
        };
        let _slot = Slot(self);
        let wait = start.saturating_duration_since(Instant::now());
        if !wait.is_zero() {
            thread::sleep(wait);
        }
        call()
    }
}

/// The process-wide gate for `key`, made with `policy` on first use.
pub fn gate(key: &str, policy: Policy) -> Arc<Gate> {
    static GATES: OnceLock<Mutex<HashMap<String, Arc<Gate>>>> = OnceLock::new();
    let mut gates = GATES
        .get_or_init(Default::default)
        .lock()
        .unwrap_or_else(PoisonError::into_inner);
    Arc::clone(
        gates
            .entry(key.to_owned())
            .or_insert_with(|| Arc::new(Gate::new(policy))),
    )
}

#[cfg(test)]
mod tests {
    use super::*;
    use std::sync::atomic::{AtomicUsize, Ordering};

    fn most_at_once(policy: Policy, callers: usize) -> usize {
        let gate = Arc::new(Gate::new(policy));
        let (now, most) = (Arc::new(AtomicUsize::new(0)), Arc::new(AtomicUsize::new(0)));
        let threads: Vec<_> = (0..callers)
            .map(|_| {
                let (gate, now, most) = (Arc::clone(&gate), Arc::clone(&now), Arc::clone(&most));
                thread::spawn(move || {
                    gate.pass(|| {
                        let running = now.fetch_add(1, Ordering::SeqCst) + 1;
                        most.fetch_max(running, Ordering::SeqCst);
                        thread::sleep(Duration::from_millis(5));
                        now.fetch_sub(1, Ordering::SeqCst);
                    })
                })
            })
            .collect();
        threads.into_iter().for_each(|t| t.join().unwrap());
        most.load(Ordering::SeqCst)
    }

    #[test]
    fn never_runs_more_calls_at_once_than_the_policy_allows() {
        assert_eq!(most_at_once(Policy::serial(Duration::ZERO), 8), 1);
        let two = Policy {
            in_flight: 2,
            spacing: Duration::ZERO,
        };
        assert!(most_at_once(two, 8) <= 2);
    }

    #[test]
    fn a_panicking_call_frees_its_slot() {
        let gate = Arc::new(Gate::new(Policy::serial(Duration::ZERO)));
        let g = Arc::clone(&gate);
        assert!(thread::spawn(move || g.pass(|| panic!("boom")))
            .join()
            .is_err());
        assert_eq!(gate.pass(|| 7), 7);
    }

    #[test]
    fn one_gate_per_key() {
        let policy = Policy::serial(Duration::ZERO);
        assert!(Arc::ptr_eq(&gate("k1", policy), &gate("k1", policy)));
        assert!(!Arc::ptr_eq(&gate("k1", policy), &gate("k2", policy)));
    }
}
