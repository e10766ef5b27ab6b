// The phone shells' build-time files, written from the build settings.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

/** Where a debug build takes its network security config from; release builds never read it. */
export const DEBUG_NETWORK_CONFIG = 'app/src/debug/res/xml/network_security_config.xml';

const escapeXml = (text) =>
  text.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c]);

/** The hosts that the settings reach over plain http, in order, without duplicates. */
export function clearTextHosts(settings) {
  const hosts = [settings.DISPATCH_SERVER, settings.PHOTO_STORE]
    .map((address) => new URL(address))
    .filter((url) => url.protocol === 'http:')
    .map((url) => url.hostname.replace(/^\[(.*)\]$/, '$1'));
  return [...new Set(hosts)];
}

/** A debug build's network security config: clear text only toward the development addresses. */
export function debugNetworkConfig(settings) {
  const domains = clearTextHosts(settings)
    .map((host) => `        <domain includeSubdomains="false">${escapeXml(host)}</domain>\n`)
    .join('');
  return (
    '<?xml version="1.0" encoding="utf-8"?>\n' +
    '<!-- Written by npm run build:phone for debug builds only; not kept in git. -->\n' +
    '<network-security-config>\n' +
    '    <base-config cleartextTrafficPermitted="false" />\n' +
    (domains ? `    <domain-config cleartextTrafficPermitted="true">\n${domains}    </domain-config>\n` : '') +
    '</network-security-config>\n'
  );
}

/** Writes the debug config into the Android project, or removes it when every address is https. */
export function writeDebugNetworkConfig(androidDir, settings) {
  const path = join(androidDir, DEBUG_NETWORK_CONFIG);
  if (clearTextHosts(settings).length === 0) {
    rmSync(path, { force: true });
    return;
  }
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, debugNetworkConfig(settings));
}
