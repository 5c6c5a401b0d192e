// Rows and buttons of every screen are links whose target is a script call.

/** A text as a JavaScript string literal that survives a double-quoted attribute. */
export function jsText(s: string): string {
  return (
    "'" +
    String(s)
      .replace(/[\\']/g, (c) => '\\' + c)
      .replace(/[&"<>%]/g, (c) => '\\x' + c.charCodeAt(0).toString(16)) +
    "'"
  );
}

/** A link calling `code`, with the given attributes and inner HTML. */
export function scriptLink(code: string, inner: string, attrs = ''): string {
  return '<a href="javascript:' + code + '"' + (attrs ? ' ' + attrs : '') + '>' + inner + '</a>';
}
