// The demo site's status pages and the preview's place holder before it is built.

export const statusPage = (code: number) =>
  '<!doctype html><html lang="en"><meta charset="utf-8">' +
  '<meta name="viewport" content="width=device-width, initial-scale=1">' +
  `<title>Status ${code}</title><link rel="stylesheet" href="/demo/style.css">` +
  `<main><h1>The server answered ${code}</h1>` +
  '<p>This page exists to show how the app treats an error answer.</p>' +
  '<p><a href="/demo/">Back to the demo site</a></p></main></html>';

/**
 * A finished page with nothing filled in, so nothing needs escaping. The pieces are joined without
 * separators, so one that breaks off in mid-sentence must end with its own space. One piece is in
 * double quotes because its text holds an apostrophe.
 */
export const notBuiltPage =
  '<!doctype html><meta charset="utf-8"><title>Preview not built</title>' +
  '<h1>The browser preview is not built</h1>' +
  "<p>In the app's folder run <code>npx expo export --platform web --output-dir dist</code> " +
  '(or <code>npm start</code>). A panel deployed on its own serves it from a <code>dist</code> ' +
  'folder beside its <code>panel</code> folder (<code>/app/dist</code> in the image); ' +
  'restart the panel after adding it.</p>';
