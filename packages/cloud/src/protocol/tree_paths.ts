/** The only tree the server holds: "collection/" + user id, and one child per collection key below it. */
export const collectionRoot = "collection";

export type NodePath = { userId: string };
export type ChildPath = { userId: string; key: string };

// Keys follow the realtime database's rules: no "/", ".", "#", "$", "[", "]" or control characters, 768 bytes at most.
const forbidden = /[/.#$[\]]/;
const isControl = (text: string): boolean =>
  [...text].some((character) => character.charCodeAt(0) < 0x20 || character === "\u007f");
const maxSegmentBytes = 768;

function isSegment(text: string | undefined): text is string {
  return (
    text !== undefined &&
    text !== "" &&
    !forbidden.test(text) &&
    !isControl(text) &&
    Buffer.byteLength(text) <= maxSegmentBytes
  );
}

export function nodePath(userId: string): string {
  return `${collectionRoot}/${userId}`;
}

export function childPath(userId: string, key: string): string {
  return `${collectionRoot}/${userId}/${key}`;
}

export function parseNodePath(path: string): NodePath | undefined {
  const [root, userId, ...rest] = path.split("/");
  return root === collectionRoot && isSegment(userId) && rest.length === 0 ? { userId } : undefined;
}

export function parseChildPath(path: string): ChildPath | undefined {
  const [root, userId, key, ...rest] = path.split("/");
  return root === collectionRoot && isSegment(userId) && isSegment(key) && rest.length === 0
    ? { userId, key }
    : undefined;
}
