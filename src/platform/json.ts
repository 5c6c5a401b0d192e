// Synchronous loading of package JSON documents. A thrown request error, a status other
// than 2xx and invalid JSON are all one failed load.
export function loadJSONSync(path: string): unknown | undefined {
  let req: XMLHttpRequest;
  try {
    req = new XMLHttpRequest();
    req.open('GET', path, false);
    req.send(null);
  } catch {
    return undefined;
  }
  // file:// answers 0 on success in some web views.
  const ok = (req.status >= 200 && req.status < 300) || (req.status === 0 && req.responseText !== '');
  if (!ok) return undefined;
  try {
    return JSON.parse(req.responseText);
  } catch {
    return undefined;
  }
}
