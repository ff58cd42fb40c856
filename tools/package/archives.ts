// Reading the packages back: the file names in a webOS .ipk (an ar archive of gzipped tars) and a
// Tizen .wgt (a zip), so the tests and `npm run package` can show what each one holds.

import { gunzipSync } from 'node:zlib';
import { unzipSync } from 'fflate';

/** The members of an ar archive (the .ipk's outer form). */
export function arMembers(bytes: Uint8Array): Map<string, Uint8Array> {
  const text = (from: number, length: number) =>
    new TextDecoder('latin1').decode(bytes.subarray(from, from + length));
  if (text(0, 8) !== '!<arch>\n') throw new Error('not an ar archive');
  const members = new Map<string, Uint8Array>();
  for (let at = 8; at + 60 <= bytes.length;) {
    const name = text(at, 16).trim().replace(/\/$/, '');
    const size = Number.parseInt(text(at + 48, 10).trim(), 10);
    members.set(name, bytes.subarray(at + 60, at + 60 + size));
    at += 60 + size + (size % 2);
  }
  return members;
}

/** The files of a tar archive, by name ("./appinfo.json" as "appinfo.json"). */
export function tarFiles(bytes: Uint8Array): Map<string, Uint8Array> {
  const files = new Map<string, Uint8Array>();
  const text = (from: number, length: number) =>
    new TextDecoder('latin1').decode(bytes.subarray(from, from + length)).replace(/\0.*$/s, '');
  for (let at = 0; at + 512 <= bytes.length;) {
    const name = text(at, 100);
    if (!name) break;
    const size = Number.parseInt(text(at + 124, 12).trim() || '0', 8);
    const type = text(at + 156, 1);
    const prefix = text(at + 345, 155);
    const full = (prefix ? `${prefix}/${name}` : name).replace(/^\.\//, '');
    if (type === '0' || type === '') files.set(full, bytes.subarray(at + 512, at + 512 + size));
    at += 512 + Math.ceil(size / 512) * 512;
  }
  return files;
}

export interface IpkContents {
  control: string;
  files: Map<string, Uint8Array>;
}

export function readIpk(bytes: Uint8Array): IpkContents {
  const members = arMembers(bytes);
  const control = members.get('control.tar.gz');
  const data = members.get('data.tar.gz');
  if (!control || !data) throw new Error('the ipk has no control.tar.gz or data.tar.gz');
  const controlFile = tarFiles(gunzipSync(control)).get('control');
  return { control: new TextDecoder().decode(controlFile), files: tarFiles(gunzipSync(data)) };
}

export function readZip(bytes: Uint8Array): Map<string, Uint8Array> {
  return new Map(Object.entries(unzipSync(bytes)));
}
