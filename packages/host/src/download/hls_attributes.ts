/**
 * The attributes of a playlist tag's attribute list (`NAME=VALUE,...`), names and unquoted values trimmed. A
 * quoted value keeps its commas, colons and "=" and loses its quotes; a quote anywhere else is dropped, as servers get them wrong.
 * A part without "=" is skipped; a repeated name keeps its last value.
 */
export function parseAttributeList(list: string): Map<string, string> {
  const attributes = new Map<string, string>();
  let at = 0;
  while (at < list.length) {
    const equals = list.indexOf("=", at);
    const comma = list.indexOf(",", at);
    if (equals < 0 || (comma >= 0 && comma < equals)) {
      if (comma < 0) break;
      at = comma + 1;
      continue;
    }
    const name = list.slice(at, equals).trim();
    let quoted = "";
    at = equals + 1;
    while (list[at] === " " || list[at] === "\t") at++;
    if (list[at] === '"') {
      const close = list.indexOf('"', at + 1);
      const end = close < 0 ? list.length : close;
      quoted = list.slice(at + 1, end);
      at = end + 1;
    }
    const next = list.indexOf(",", at);
    const rest = (next < 0 ? list.slice(at) : list.slice(at, next)).replaceAll('"', "").trim();
    attributes.set(name, quoted + rest);
    at = next < 0 ? list.length : next + 1;
  }
  return attributes;
}
