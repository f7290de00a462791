// maplibre's stylesheet is served from public/: imported, the bundler would put it in the page
// head, where it would hold up the first paint for a map that only shows after sign-in.
const fs = require('fs');
const path = require('path');
const src = path.join(__dirname, '..', 'node_modules', 'maplibre-gl', 'dist', 'maplibre-gl.css');
const publicDir = path.join(__dirname, '..', 'public');
if (fs.existsSync(src)) {
  fs.mkdirSync(publicDir, { recursive: true });
  fs.copyFileSync(src, path.join(publicDir, 'maplibre-gl.css'));
}
