// maplibre finds its worker through import.meta.url, which Metro rewrites; serve a copy from public/.
// Its stylesheet is served from there too: imported, the bundler would put it in the page head,
// where it would hold up the first paint for a map that only shows after sign-in.
const fs = require('fs');
const path = require('path');
const dist = path.join(__dirname, '..', 'node_modules', 'maplibre-gl', 'dist');
const publicDir = path.join(__dirname, '..', 'public');
for (const name of ['maplibre-gl-worker.mjs', 'maplibre-gl.css']) {
  const src = path.join(dist, name);
  if (fs.existsSync(src)) {
    fs.mkdirSync(publicDir, { recursive: true });
    fs.copyFileSync(src, path.join(publicDir, name));
  }
}
