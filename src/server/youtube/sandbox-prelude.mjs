// The source run first in every context of the player-script evaluator: pure implementations of the web
// globals that player code names, written in the context's own realm so that none of them lends the
// script a host object. No network, file system or clock of the host: timers run on a virtual clock once
// the script's body has returned, in the order of their due times.
export const PRELUDE = String.raw`(function (global) {
  'use strict';

  // These reach memory outside the JavaScript heap (or other threads); player code needs none of them.
  delete global.SharedArrayBuffer;
  delete global.Atomics;
  delete global.WebAssembly;

  const define = (name, value) =>
    Object.defineProperty(global, name, { value, writable: true, configurable: true, enumerable: false });

  const named = (name, message) => {
    const error = new Error(message);
    error.name = name;
    return error;
  };

  // ---- Timers on a virtual clock -------------------------------------------------------------------
  const timers = new Map();
  let nextTimerId = 1;
  let order = 0;
  let clock = 0;

  function addTimer(callback, delay, args, repeat) {
    if (typeof callback !== 'function') throw new TypeError('A timer needs a function to call');
    const ms = Math.max(0, Number(delay) || 0);
    const id = nextTimerId++;
    timers.set(id, { callback, args, ms, repeat, at: clock + ms, order: order++ });
    return id;
  }

  /** Runs the timer due first; false when none is left. */
  function runNextTimer() {
    let nextId;
    let next;
    for (const [id, timer] of timers) {
      if (next === undefined || timer.at < next.at || (timer.at === next.at && timer.order < next.order)) {
        next = timer;
        nextId = id;
      }
    }
    if (next === undefined) return false;
    clock = Math.max(clock, next.at);
    if (next.repeat) {
      next.at = clock + Math.max(1, next.ms);
      next.order = order++;
    } else {
      timers.delete(nextId);
    }
    next.callback.apply(undefined, next.args);
    return true;
  }

  define('setTimeout', (callback, delay, ...args) => addTimer(callback, delay, args, false));
  define('setInterval', (callback, delay, ...args) => addTimer(callback, delay, args, true));
  define('clearTimeout', (id) => void timers.delete(id));
  define('clearInterval', (id) => void timers.delete(id));
  define('queueMicrotask', (callback) => {
    if (typeof callback !== 'function') throw new TypeError('queueMicrotask needs a function');
    Promise.resolve().then(() => callback());
  });
  // ---- Work left behind ----------------------------------------------------------------------------
  // Finalization callbacks run whenever the collector gets to them, also after the script answered and
  // while the next one runs: a script that registered one leaves work behind, and its process is not
  // asked again.
  let registered = false;
  const Registry = global.FinalizationRegistry;
  if (typeof Registry === 'function') {
    const register = Registry.prototype.register;
    Object.defineProperty(Registry.prototype, 'register', {
      value: function (...args) {
        registered = true;
        return register.apply(this, args);
      },
      writable: true,
      configurable: true,
    });
  }
  const leftWork = () => registered;

  define('__sandbox', Object.freeze({ runNextTimer, leftWork }));

  // ---- Base64 ---------------------------------------------------------------------------------------
  const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

  define('btoa', function btoa(data) {
    const s = String(data);
    for (let i = 0; i < s.length; i++) {
      if (s.charCodeAt(i) > 255) throw named('InvalidCharacterError', 'btoa: a character is outside Latin-1');
    }
    let out = '';
    for (let i = 0; i < s.length; i += 3) {
      const more = s.length - i;
      const n =
        (s.charCodeAt(i) << 16) | ((more > 1 ? s.charCodeAt(i + 1) : 0) << 8) | (more > 2 ? s.charCodeAt(i + 2) : 0);
      out += B64[(n >> 18) & 63] + B64[(n >> 12) & 63];
      out += more > 1 ? B64[(n >> 6) & 63] : '=';
      out += more > 2 ? B64[n & 63] : '=';
    }
    return out;
  });

  define('atob', function atob(data) {
    let s = String(data).replace(/[\t\n\f\r ]/g, '');
    if (s.length % 4 === 0) s = s.replace(/==?$/, '');
    if (s.length % 4 === 1 || /[^A-Za-z0-9+/]/.test(s)) {
      throw named('InvalidCharacterError', 'atob: the text is not valid base64');
    }
    let out = '';
    let buffer = 0;
    let bits = 0;
    for (let i = 0; i < s.length; i++) {
      buffer = ((buffer << 6) | B64.indexOf(s[i])) & 0xffffff;
      bits += 6;
      if (bits >= 8) {
        bits -= 8;
        out += String.fromCharCode((buffer >> bits) & 255);
      }
    }
    return out;
  });

  // ---- UTF-8 ----------------------------------------------------------------------------------------
  function utf8Bytes(text) {
    const s = String(text);
    const bytes = [];
    for (let i = 0; i < s.length; i++) {
      let c = s.charCodeAt(i);
      if (c >= 0xd800 && c <= 0xdbff && i + 1 < s.length) {
        const d = s.charCodeAt(i + 1);
        if (d >= 0xdc00 && d <= 0xdfff) {
          c = 0x10000 + ((c - 0xd800) << 10) + (d - 0xdc00);
          i++;
        } else {
          c = 0xfffd;
        }
      } else if (c >= 0xd800 && c <= 0xdfff) {
        c = 0xfffd;
      }
      if (c < 0x80) bytes.push(c);
      else if (c < 0x800) bytes.push(0xc0 | (c >> 6), 0x80 | (c & 63));
      else if (c < 0x10000) bytes.push(0xe0 | (c >> 12), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
      else bytes.push(0xf0 | (c >> 18), 0x80 | ((c >> 12) & 63), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
    }
    return bytes;
  }

  /** Decodes UTF-8 with one U+FFFD per maximal invalid subpart (or throws when fatal). */
  function utf8Text(bytes, start, fatal) {
    let out = '';
    let chunk = [];
    const push = (codePoint) => {
      chunk.push(codePoint);
      if (chunk.length >= 4096) {
        out += String.fromCodePoint(...chunk);
        chunk = [];
      }
    };
    const invalid = () => {
      if (fatal) throw new TypeError('The bytes are not valid UTF-8');
      push(0xfffd);
    };
    const n = bytes.length;
    let i = start;
    while (i < n) {
      const b = bytes[i];
      if (b < 0x80) {
        push(b);
        i++;
        continue;
      }
      let need;
      let codePoint;
      let lower = 0x80;
      let upper = 0xbf;
      if (b >= 0xc2 && b <= 0xdf) {
        need = 1;
        codePoint = b & 0x1f;
      } else if (b >= 0xe0 && b <= 0xef) {
        need = 2;
        codePoint = b & 0xf;
        if (b === 0xe0) lower = 0xa0;
        if (b === 0xed) upper = 0x9f;
      } else if (b >= 0xf0 && b <= 0xf4) {
        need = 3;
        codePoint = b & 7;
        if (b === 0xf0) lower = 0x90;
        if (b === 0xf4) upper = 0x8f;
      } else {
        invalid();
        i++;
        continue;
      }
      let j = i + 1;
      let whole = true;
      for (let k = 0; k < need; k++, j++) {
        const c = bytes[j];
        if (j >= n || c < lower || c > upper) {
          whole = false;
          break;
        }
        lower = 0x80;
        upper = 0xbf;
        codePoint = (codePoint << 6) | (c & 0x3f);
      }
      if (whole) push(codePoint);
      else invalid();
      i = j;
    }
    return out + String.fromCodePoint(...chunk);
  }

  function viewBytes(input) {
    if (input === undefined) return new Uint8Array(0);
    if (input instanceof ArrayBuffer) return new Uint8Array(input);
    if (ArrayBuffer.isView(input)) return new Uint8Array(input.buffer, input.byteOffset, input.byteLength);
    throw new TypeError('The input must be an ArrayBuffer or a view of one');
  }

  class TextEncoder {
    get encoding() {
      return 'utf-8';
    }
    encode(input = '') {
      return new Uint8Array(utf8Bytes(input));
    }
    encodeInto(input, destination) {
      const s = String(input);
      let read = 0;
      let written = 0;
      for (const character of s) {
        const bytes = utf8Bytes(character);
        if (written + bytes.length > destination.length) break;
        destination.set(bytes, written);
        written += bytes.length;
        read += character.length;
      }
      return { read, written };
    }
  }

  class TextDecoder {
    #fatal;
    #ignoreBOM;
    constructor(label = 'utf-8', options = {}) {
      const name = String(label).trim().toLowerCase();
      if (name !== 'utf-8' && name !== 'utf8' && name !== 'unicode-1-1-utf-8') {
        throw new RangeError('Only the utf-8 encoding is supported here, not "' + label + '"');
      }
      this.#fatal = Boolean(options && options.fatal);
      this.#ignoreBOM = Boolean(options && options.ignoreBOM);
    }
    get encoding() {
      return 'utf-8';
    }
    get fatal() {
      return this.#fatal;
    }
    get ignoreBOM() {
      return this.#ignoreBOM;
    }
    decode(input) {
      const bytes = viewBytes(input);
      const bom = !this.#ignoreBOM && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf;
      return utf8Text(bytes, bom ? 3 : 0, this.#fatal);
    }
  }

  define('TextEncoder', TextEncoder);
  define('TextDecoder', TextDecoder);

  // ---- URL and URLSearchParams ----------------------------------------------------------------------
  const SPECIAL = { 'http:': 80, 'https:': 443, 'ws:': 80, 'wss:': 443, 'ftp:': 21, 'file:': null };
  const isSpecial = (scheme) => Object.prototype.hasOwnProperty.call(SPECIAL, scheme);
  const HEX = '0123456789ABCDEF';

  function percentEncode(text, keep, keepSpace = false) {
    let out = '';
    for (const character of String(text)) {
      const code = character.codePointAt(0);
      if ((code > 0x20 || (keepSpace && code === 0x20)) && code < 0x7f && keep(character)) {
        out += character;
      } else {
        for (const b of utf8Bytes(character)) out += '%' + HEX[b >> 4] + HEX[b & 15];
      }
    }
    return out;
  }
  // A "%" already in the text stays as it is, as browsers leave it.
  const keepInPath = (c) => !' "#<>?\x60{}'.includes(c);
  const keepInQuery = (c) => !' "#<>'.includes(c);
  const keepInSpecialQuery = (c) => !' "#<>\''.includes(c);
  const keepInFragment = (c) => !' "<>\x60'.includes(c);
  const keepInUserinfo = (c) => !' "#<>?\x60{}/:;=@[\\]^|'.includes(c);

  function percentDecodeBytes(text) {
    const bytes = utf8Bytes(text);
    const out = [];
    for (let i = 0; i < bytes.length; i++) {
      const b = bytes[i];
      if (b === 0x25 && i + 2 < bytes.length) {
        const hex = String.fromCharCode(bytes[i + 1], bytes[i + 2]);
        if (/^[0-9a-fA-F]{2}$/.test(hex)) {
          out.push(parseInt(hex, 16));
          i += 2;
          continue;
        }
      }
      out.push(b);
    }
    return out;
  }
  const percentDecode = (text) => utf8Text(percentDecodeBytes(text), 0, false);

  function formEncode(text) {
    let out = '';
    for (const b of utf8Bytes(text)) {
      const c = String.fromCharCode(b);
      if (/[A-Za-z0-9*\-._]/.test(c)) out += c;
      else if (b === 0x20) out += '+';
      else out += '%' + HEX[b >> 4] + HEX[b & 15];
    }
    return out;
  }

  function parseForm(text) {
    const list = [];
    for (const part of String(text).split('&')) {
      if (part === '') continue;
      const eq = part.indexOf('=');
      const name = eq < 0 ? part : part.slice(0, eq);
      const value = eq < 0 ? '' : part.slice(eq + 1);
      list.push([percentDecode(name.replace(/\+/g, ' ')), percentDecode(value.replace(/\+/g, ' '))]);
    }
    return list;
  }

  function parseHost(text, special) {
    if (text.startsWith('[')) {
      if (!text.endsWith(']') || !/^\[[0-9A-Fa-f:.]+\]$/.test(text)) return null;
      return text.toLowerCase();
    }
    if (!special) return /[\x00-\x20#/<>?@[\\\]^|]/.test(text) ? null : percentEncode(text, () => true);
    const host = percentDecode(text).toLowerCase();
    if (host === '' || /[\x00-\x20#%/:<>?@[\\\]^|\x7f]/.test(host)) return null;
    return host;
  }

  /** Splits "user:pass@host:port" into its parts, or null when it is not an authority. */
  function parseAuthority(authority, scheme) {
    const special = isSpecial(scheme);
    const at = authority.lastIndexOf('@');
    let username = '';
    let password = '';
    let hostPort = authority;
    if (at >= 0) {
      const userinfo = authority.slice(0, at);
      hostPort = authority.slice(at + 1);
      const colon = userinfo.indexOf(':');
      username = percentEncode(colon < 0 ? userinfo : userinfo.slice(0, colon), keepInUserinfo);
      password = colon < 0 ? '' : percentEncode(userinfo.slice(colon + 1), keepInUserinfo);
    }
    const portAt = hostPort.startsWith('[') ? hostPort.indexOf(':', hostPort.indexOf(']')) : hostPort.indexOf(':');
    const hostText = portAt < 0 ? hostPort : hostPort.slice(0, portAt);
    const portText = portAt < 0 ? '' : hostPort.slice(portAt + 1);
    if (hostText === '' && (special || username !== '' || password !== '' || portText !== '')) {
      return scheme === 'file:' && at < 0 && portText === '' ? { username, password, host: '', port: null } : null;
    }
    const host = parseHost(hostText, special);
    if (host === null) return null;
    let port = null;
    if (portText !== '') {
      if (!/^[0-9]+$/.test(portText) || Number(portText) > 65535) return null;
      port = Number(portText);
      if (special && SPECIAL[scheme] === port) port = null;
    }
    return { username, password, host, port };
  }

  function normalizePath(segments, special) {
    const out = [];
    for (let i = 0; i < segments.length; i++) {
      const raw = segments[i];
      const segment = raw.toLowerCase().replace(/%2e/g, '.');
      const last = i === segments.length - 1;
      if (segment === '..') {
        if (out.length > 0) out.pop();
        if (last) out.push('');
      } else if (segment === '.') {
        if (last) out.push('');
      } else {
        out.push(percentEncode(raw, keepInPath));
      }
    }
    return special && out.length === 0 ? [''] : out;
  }

  const splitPath = (text, special) => (special ? text.split(/[\\/]/) : text.split('/'));

  /** Cuts "?query#fragment" off the end of a text: [rest, query or null, fragment or null]. */
  function cutTail(text) {
    let rest = text;
    let fragment = null;
    let query = null;
    const hash = rest.indexOf('#');
    if (hash >= 0) {
      fragment = rest.slice(hash + 1);
      rest = rest.slice(0, hash);
    }
    const question = rest.indexOf('?');
    if (question >= 0) {
      query = rest.slice(question + 1);
      rest = rest.slice(0, question);
    }
    return [rest, query, fragment];
  }

  function encodeTail(record, query, fragment) {
    const special = isSpecial(record.scheme);
    record.query = query === null ? null : percentEncode(query, special ? keepInSpecialQuery : keepInQuery);
    record.fragment = fragment === null ? null : percentEncode(fragment, keepInFragment);
    return record;
  }

  /** Parses input (against base, a parsed record) into a URL record, or null when it is not a URL. */
  function parseUrl(input, base) {
    const text = String(input)
      .replace(/^[\x00-\x20]+|[\x00-\x20]+$/g, '')
      .replace(/[\t\n\r]/g, '');
    const schemeMatch = /^([A-Za-z][A-Za-z0-9+.\-]*):/.exec(text);
    if (schemeMatch) {
      const scheme = schemeMatch[1].toLowerCase() + ':';
      let rest = text.slice(schemeMatch[0].length);
      const special = isSpecial(scheme);
      if (special && base && base.scheme === scheme && !/^[\\/]/.test(rest)) {
        return parseRelative(rest, base);
      }
      if (scheme === 'file:') return parseFile(rest);
      if (special || rest.startsWith('//')) {
        rest = special ? rest.replace(/^[\\/]*/, '') : rest.slice(2);
        const [body, query, fragment] = cutTail(rest);
        const end = special ? body.search(/[\\/]/) : body.indexOf('/');
        const authority = parseAuthority(end < 0 ? body : body.slice(0, end), scheme);
        if (authority === null) return null;
        const pathText = end < 0 ? '' : body.slice(end + 1);
        const path = end < 0 && !special ? [] : normalizePath(splitPath(pathText, special), special);
        return encodeTail({ scheme, ...authority, path, opaque: false }, query, fragment);
      }
      const [body, query, fragment] = cutTail(rest);
      if (body.startsWith('/')) {
        const path = normalizePath(splitPath(body.slice(1), false), false);
        return encodeTail({ scheme, username: '', password: '', host: null, port: null, path, opaque: false }, query, fragment);
      }
      const opaquePath = percentEncode(body, () => true, true);
      return encodeTail({ scheme, username: '', password: '', host: null, port: null, path: opaquePath, opaque: true }, query, fragment);
    }
    if (!base) return null;
    return parseRelative(text, base);
  }

  function parseFile(rest) {
    const [body, query, fragment] = cutTail(rest);
    let host = '';
    let pathText = body;
    if (/^[\\/]{2}/.test(body)) {
      const after = body.slice(2);
      const end = after.search(/[\\/]/);
      const hostText = end < 0 ? after : after.slice(0, end);
      pathText = end < 0 ? '' : after.slice(end);
      if (hostText !== '' && hostText.toLowerCase() !== 'localhost') {
        host = parseHost(hostText, true);
        if (host === null) return null;
      }
    }
    const path = normalizePath(splitPath(pathText.replace(/^[\\/]/, ''), true), true);
    const record = { scheme: 'file:', username: '', password: '', host, port: null, path, opaque: false };
    return encodeTail(record, query, fragment);
  }

  function parseRelative(text, base) {
    const special = isSpecial(base.scheme);
    if (base.opaque) {
      if (!text.startsWith('#')) return null;
      return encodeTail({ ...base }, base.query === null ? null : percentDecode(base.query), text.slice(1));
    }
    if (special ? /^[\\/]{2}/.test(text) : text.startsWith('//')) return parseUrl(base.scheme + text, undefined);
    const [body, query, fragment] = cutTail(text);
    const record = { ...base, path: base.path.slice() };
    if (body === '') {
      record.query = base.query;
      record.fragment = null;
      if (query !== null || fragment !== null) {
        const tail = encodeTail({ scheme: base.scheme }, query, fragment);
        if (query !== null) record.query = tail.query;
        record.fragment = tail.fragment;
      }
      return record;
    }
    const segments = splitPath(body, special);
    const absolute = special ? /^[\\/]/.test(body) : body.startsWith('/');
    const joined = absolute ? segments.slice(1) : [...base.path.slice(0, -1), ...segments];
    record.path = normalizePath(joined, special);
    return encodeTail(record, query, fragment);
  }

  function serialize(record, withFragment = true) {
    let out = record.scheme;
    if (record.host !== null) {
      out += '//';
      if (record.username !== '' || record.password !== '') {
        out += record.username + (record.password !== '' ? ':' + record.password : '') + '@';
      }
      out += record.host + (record.port !== null ? ':' + record.port : '');
    }
    out += record.opaque ? record.path : record.path.length > 0 || isSpecial(record.scheme) ? '/' + record.path.join('/') : '';
    if (record.query !== null) out += '?' + record.query;
    if (withFragment && record.fragment !== null) out += '#' + record.fragment;
    return out;
  }

  const PARAMS_URL = Symbol('url');

  class URLSearchParams {
    #list = [];
    constructor(init = '') {
      if (init instanceof URLSearchParams) {
        this.#list = init.#list.map(([name, value]) => [name, value]);
      } else if (typeof init === 'object' && init !== null) {
        if (typeof init[Symbol.iterator] === 'function') {
          for (const pair of init) {
            const items = [...pair];
            if (items.length !== 2) throw new TypeError('Each pair must hold a name and a value');
            this.#list.push([String(items[0]), String(items[1])]);
          }
        } else {
          for (const name of Object.keys(init)) this.#list.push([name, String(init[name])]);
        }
      } else {
        const text = String(init);
        this.#list = parseForm(text.startsWith('?') ? text.slice(1) : text);
      }
    }
    static _attach(params, url) {
      params[PARAMS_URL] = url;
    }
    _replace(text) {
      this.#list = parseForm(text);
    }
    #changed() {
      const url = this[PARAMS_URL];
      if (url) url._setQueryFromParams(this.toString());
    }
    get size() {
      return this.#list.length;
    }
    append(name, value) {
      this.#list.push([String(name), String(value)]);
      this.#changed();
    }
    delete(name, value) {
      const n = String(name);
      this.#list = this.#list.filter(([k, v]) => k !== n || (value !== undefined && v !== String(value)));
      this.#changed();
    }
    get(name) {
      const found = this.#list.find(([k]) => k === String(name));
      return found ? found[1] : null;
    }
    getAll(name) {
      return this.#list.filter(([k]) => k === String(name)).map(([, v]) => v);
    }
    has(name, value) {
      const n = String(name);
      return this.#list.some(([k, v]) => k === n && (value === undefined || v === String(value)));
    }
    set(name, value) {
      const n = String(name);
      const v = String(value);
      const at = this.#list.findIndex(([k]) => k === n);
      if (at < 0) this.#list.push([n, v]);
      else this.#list = this.#list.filter(([k], i) => i <= at || k !== n).map((pair, i) => (i === at ? [n, v] : pair));
      this.#changed();
    }
    sort() {
      this.#list = this.#list
        .map((pair, i) => [pair, i])
        .sort((a, b) => (a[0][0] < b[0][0] ? -1 : a[0][0] > b[0][0] ? 1 : a[1] - b[1]))
        .map(([pair]) => pair);
      this.#changed();
    }
    forEach(callback, thisArg) {
      for (const [name, value] of this.#list.slice()) callback.call(thisArg, value, name, this);
    }
    *entries() {
      for (const [name, value] of this.#list.slice()) yield [name, value];
    }
    *keys() {
      for (const [name] of this.#list.slice()) yield name;
    }
    *values() {
      for (const [, value] of this.#list.slice()) yield value;
    }
    [Symbol.iterator]() {
      return this.entries();
    }
    toString() {
      return this.#list.map(([name, value]) => formEncode(name) + '=' + formEncode(value)).join('&');
    }
  }

  class URL {
    #record;
    #params;
    constructor(url, base) {
      let baseRecord;
      if (base !== undefined) {
        baseRecord = parseUrl(String(base), undefined);
        if (baseRecord === null) throw new TypeError('Invalid base URL: ' + String(base));
      }
      const record = parseUrl(String(url), baseRecord);
      if (record === null) throw new TypeError('Invalid URL: ' + String(url));
      this.#record = record;
      this.#params = new URLSearchParams(record.query ?? '');
      URLSearchParams._attach(this.#params, this);
    }
    static canParse(url, base) {
      try {
        new URL(url, base);
        return true;
      } catch {
        return false;
      }
    }
    _setQueryFromParams(text) {
      this.#record.query = text === '' ? null : text;
    }
    #reparse(text) {
      const record = parseUrl(text, undefined);
      if (record === null) throw new TypeError('Invalid URL: ' + text);
      this.#record = record;
      this.#params._replace(record.query ?? '');
    }
    get href() {
      return serialize(this.#record);
    }
    set href(value) {
      this.#reparse(String(value));
    }
    get origin() {
      const r = this.#record;
      if (r.scheme === 'blob:' && r.opaque) {
        const inner = parseUrl(r.path, undefined);
        return inner && (inner.scheme === 'http:' || inner.scheme === 'https:') ? new URL(r.path).origin : 'null';
      }
      return isSpecial(r.scheme) && r.scheme !== 'file:'
        ? r.scheme + '//' + r.host + (r.port !== null ? ':' + r.port : '')
        : 'null';
    }
    get protocol() {
      return this.#record.scheme;
    }
    set protocol(value) {
      const scheme = String(value).replace(/:.*$/, '').toLowerCase() + ':';
      if (!/^[a-z][a-z0-9+.\-]*:$/.test(scheme) || isSpecial(scheme) !== isSpecial(this.#record.scheme)) return;
      this.#record.scheme = scheme;
      if (isSpecial(scheme) && SPECIAL[scheme] === this.#record.port) this.#record.port = null;
    }
    get username() {
      return this.#record.username;
    }
    set username(value) {
      if (this.#record.host) this.#record.username = percentEncode(String(value), keepInUserinfo);
    }
    get password() {
      return this.#record.password;
    }
    set password(value) {
      if (this.#record.host) this.#record.password = percentEncode(String(value), keepInUserinfo);
    }
    get host() {
      const r = this.#record;
      return r.host === null ? '' : r.host + (r.port !== null ? ':' + r.port : '');
    }
    set host(value) {
      const r = this.#record;
      if (r.opaque) return;
      const authority = parseAuthority(String(value).split(/[\\/?#]/)[0], r.scheme);
      if (authority !== null) Object.assign(r, { host: authority.host, port: authority.port ?? r.port });
    }
    get hostname() {
      return this.#record.host ?? '';
    }
    set hostname(value) {
      const r = this.#record;
      if (r.opaque) return;
      const host = parseHost(String(value).split(/[\\/?#:]/)[0], isSpecial(r.scheme));
      if (host !== null) r.host = host;
    }
    get port() {
      return this.#record.port === null ? '' : String(this.#record.port);
    }
    set port(value) {
      const r = this.#record;
      if (r.host === null || r.host === '' || r.scheme === 'file:') return;
      const text = String(value).match(/^[0-9]*/)[0];
      if (text === '') {
        if (String(value) === '') r.port = null;
        return;
      }
      const port = Number(text);
      if (port > 65535) return;
      r.port = isSpecial(r.scheme) && SPECIAL[r.scheme] === port ? null : port;
    }
    get pathname() {
      const r = this.#record;
      return r.opaque ? r.path : r.path.length > 0 || isSpecial(r.scheme) ? '/' + r.path.join('/') : '';
    }
    set pathname(value) {
      const r = this.#record;
      if (r.opaque) return;
      const special = isSpecial(r.scheme);
      const text = String(value);
      const body = (special ? /^[\\/]/ : /^\//).test(text) ? text.slice(1) : text;
      r.path = normalizePath(splitPath(body.replace(/[?#]/g, (c) => (c === '?' ? '%3F' : '%23')), special), special);
    }
    get search() {
      const query = this.#record.query;
      return query === null || query === '' ? '' : '?' + query;
    }
    set search(value) {
      const text = String(value);
      const body = text.startsWith('?') ? text.slice(1) : text;
      this.#record.query = text === '' ? null : encodeTail({ scheme: this.#record.scheme }, body, null).query;
      this.#params._replace(this.#record.query ?? '');
    }
    get searchParams() {
      return this.#params;
    }
    get hash() {
      const fragment = this.#record.fragment;
      return fragment === null || fragment === '' ? '' : '#' + fragment;
    }
    set hash(value) {
      const text = String(value);
      const body = text.startsWith('#') ? text.slice(1) : text;
      this.#record.fragment = text === '' ? null : percentEncode(body, keepInFragment);
    }
    toString() {
      return this.href;
    }
    toJSON() {
      return this.href;
    }
  }

  define('URL', URL);
  define('URLSearchParams', URLSearchParams);
})(globalThis);`;
