/// <reference types="node" />
// Readers for the native projects' files, for tests that check release settings without the
// platform tools: XML and property lists through the DOM parser, Xcode's project file through a
// small parser of its format, PNG pictures through pngjs.

import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';

/** The app's folder, with a trailing slash. */
export const appDir = `${resolve(dirname(fileURLToPath(import.meta.url)), '..')}/`;

export function readAppFile(path: string): string {
  return readFileSync(`${appDir}${path}`, 'utf8');
}

/** The app's Capacitor plug-ins with native code for a platform, by package name, sorted. */
export function pluginsFor(platform: 'android' | 'ios'): string[] {
  const readJson = (path: string): unknown => JSON.parse(readFileSync(path, 'utf8'));
  const app = readJson(`${appDir}package.json`);
  const dependencies = isRecord(app) && isRecord(app.dependencies) ? Object.keys(app.dependencies) : [];
  return dependencies
    .filter((name) => {
      const manifest = readJson(`${appDir}../node_modules/${name}/package.json`);
      return isRecord(manifest) && isRecord(manifest.capacitor) && platform in manifest.capacitor;
    })
    .sort();
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

export function readXml(path: string): Document {
  const doc = new DOMParser().parseFromString(readAppFile(path), 'application/xml');
  const error = doc.querySelector('parsererror');
  if (error) throw new Error(`${path}: ${error.textContent}`);
  return doc;
}

export type PlistValue = string | number | boolean | PlistValue[] | { [key: string]: PlistValue };

function plistValue(node: Element): PlistValue {
  switch (node.tagName) {
    case 'dict': {
      const out: Record<string, PlistValue> = {};
      const children = [...node.children];
      for (let i = 0; i < children.length; i += 2) {
        const key = children[i];
        const value = children[i + 1];
        if (key?.tagName !== 'key' || !value) throw new Error('malformed plist dict');
        out[key.textContent ?? ''] = plistValue(value);
      }
      return out;
    }
    case 'array':
      return [...node.children].map(plistValue);
    case 'true':
      return true;
    case 'false':
      return false;
    case 'integer':
    case 'real':
      return Number(node.textContent);
    default:
      return node.textContent ?? '';
  }
}

/** A property list in XML form, as plain values. */
export function readPlist(path: string): Record<string, PlistValue> {
  const root = readXml(path).documentElement.firstElementChild;
  if (!root) throw new Error(`${path}: empty property list`);
  return plistValue(root) as Record<string, PlistValue>;
}

export type PbxValue = string | PbxValue[] | { [key: string]: PbxValue };
export type PbxObject = { [key: string]: PbxValue };

/** Parses Xcode's project.pbxproj (an old-style property list with comments). */
export function parsePbxproj(text: string): PbxObject {
  let i = 0;
  const fail = (what: string): never => {
    throw new Error(`project.pbxproj: ${what} at ${i}: ${text.slice(i, i + 40)}`);
  };
  const skip = () => {
    for (;;) {
      if (/\s/.test(text[i] ?? '')) i++;
      else if (text.startsWith('/*', i)) i = text.indexOf('*/', i) + 2;
      else if (text.startsWith('//', i)) i = text.indexOf('\n', i) + 1;
      else return;
    }
  };
  const expect = (char: string) => {
    skip();
    if (text[i] !== char) fail(`expected "${char}"`);
    i++;
  };
  const word = (): string => {
    skip();
    if (text[i] === '"') {
      let out = '';
      for (i++; text[i] !== '"'; i++) {
        if (i >= text.length) fail('unterminated string');
        if (text[i] === '\\') {
          i++;
          out += { n: '\n', t: '\t' }[text[i] as 'n' | 't'] ?? text[i];
        } else out += text[i];
      }
      i++;
      return out;
    }
    const match = /^[\w$./:+-]+/.exec(text.slice(i));
    if (!match) return fail('expected a value');
    i += match[0].length;
    return match[0];
  };
  const value = (): PbxValue => {
    skip();
    if (text[i] === '{') {
      i++;
      const dict: PbxObject = {};
      for (skip(); text[i] !== '}'; skip()) {
        const key = word();
        expect('=');
        dict[key] = value();
        expect(';');
      }
      i++;
      return dict;
    }
    if (text[i] === '(') {
      i++;
      const list: PbxValue[] = [];
      for (skip(); text[i] !== ')'; skip()) {
        list.push(value());
        skip();
        if (text[i] === ',') i++;
      }
      i++;
      return list;
    }
    return word();
  };
  return value() as PbxObject;
}

/** The objects of the iOS project, and lookups between them. */
export function iosProject() {
  const root = parsePbxproj(readAppFile('ios/App/App.xcodeproj/project.pbxproj'));
  const objects = root.objects as Record<string, PbxObject>;
  const object = (id: PbxValue): PbxObject => {
    const found = objects[id as string];
    if (!found) throw new Error(`project.pbxproj: no object ${String(id)}`);
    return found;
  };
  const all = (isa: string) => Object.values(objects).filter((o) => o.isa === isa);
  const appTarget = all('PBXNativeTarget').find((t) => t.name === 'App');
  if (!appTarget) throw new Error('project.pbxproj: no App target');
  const phases = (appTarget.buildPhases as string[]).map(object);
  return { objects, object, all, appTarget, phases };
}

/** A PNG's header fields, and whether it carries a transparency chunk. */
export function pngHeader(path: string) {
  const bytes = readFileSync(`${appDir}${path}`);
  if (bytes.toString('latin1', 12, 16) !== 'IHDR') throw new Error(`${path}: not a PNG`);
  let hasTransparencyChunk = false;
  for (let at = 8; at < bytes.length; ) {
    const length = bytes.readUInt32BE(at);
    if (bytes.toString('latin1', at + 4, at + 8) === 'tRNS') hasTransparencyChunk = true;
    at += length + 12;
  }
  return {
    width: bytes.readUInt32BE(16),
    height: bytes.readUInt32BE(20),
    bitDepth: bytes[24],
    colorType: bytes[25],
    hasTransparencyChunk,
  };
}

/** An opaque picture: no alpha channel (colour types 0 and 2) and no transparent colour. */
export function isOpaquePng(path: string): boolean {
  const { colorType, hasTransparencyChunk } = pngHeader(path);
  return (colorType === 0 || colorType === 2) && !hasTransparencyChunk;
}

export function readPng(path: string): PNG {
  return PNG.sync.read(readFileSync(`${appDir}${path}`));
}
