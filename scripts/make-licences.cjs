/**
 * Writes assets/licences.json: every production package installed, with its version, licence and
 * licence text (each text once), for the About page. Run by metro.config.js when the lock file is
 * newer than the list, so every bundle carries the list of the packages it was built from.
 */
const fs = require('node:fs');
const path = require('node:path');

const ROOT = path.join(__dirname, '..');
const OUT = path.join(ROOT, 'assets', 'licences.json');
const LOCK = path.join(ROOT, 'package-lock.json');
/** Files that hold a licence; a README the lister fell back to does not. */
const LICENCE_FILE = /^(licen[cs]e|copying|notice)/i;

function isStale() {
  if (!fs.existsSync(OUT)) return true;
  if ('missing' in JSON.parse(fs.readFileSync(OUT, 'utf8'))) return true;
  return fs.statSync(LOCK).mtimeMs > fs.statSync(OUT).mtimeMs;
}

/** Whether the lister is installed: a checkout whose packages predate it still bundles. */
function listerInstalled() {
  try {
    require.resolve('license-checker-rseidelsohn');
    return true;
  } catch {
    return false;
  }
}

function make() {
  const lister = require('license-checker-rseidelsohn');
  const own = require(path.join(ROOT, 'package.json')).name;
  return new Promise((resolve, reject) => {
    lister.init({ start: ROOT, production: true, excludePrivatePackages: true }, (error, found) => {
      if (error) return reject(error);
      const texts = [];
      const index = new Map();
      const packages = [];
      for (const [id, info] of Object.entries(found).sort(([a], [b]) => a.localeCompare(b))) {
        const at = id.lastIndexOf('@');
        const name = id.slice(0, at);
        if (name === own) continue;
        let text = null;
        if (info.licenseFile && LICENCE_FILE.test(path.basename(info.licenseFile))) {
          const body = fs.readFileSync(info.licenseFile, 'utf8').trim();
          if (!index.has(body)) {
            index.set(body, texts.length);
            texts.push(body);
          }
          text = index.get(body);
        }
        const licence = Array.isArray(info.licenses) ? info.licenses.join(' OR ') : String(info.licenses ?? 'UNKNOWN');
        packages.push({ name, version: id.slice(at + 1), licence, text });
      }
      resolve({ packages, texts });
    });
  });
}

async function main() {
  if (!isStale() && process.argv[2] !== '--force') return;
  if (!listerInstalled()) {
    // The page says the licences could not be loaded; `npm install` brings the lister.
    console.warn('licences.json: license-checker-rseidelsohn is not installed; the About page will have no licences');
    fs.writeFileSync(OUT, JSON.stringify({ packages: [], texts: [], missing: 'license-checker-rseidelsohn' }));
    return;
  }
  const list = await make();
  fs.writeFileSync(OUT, JSON.stringify(list));
  console.log(`licences.json: ${list.packages.length} packages, ${list.texts.length} licence texts`);
}

module.exports = { isStale, OUT };

if (require.main === module) {
  main().catch((e) => {
    console.error(`Making the licence list failed: ${e instanceof Error ? e.message : String(e)}`);
    process.exit(1);
  });
}
