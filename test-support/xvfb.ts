/**
 * Test equipment: a virtual X display (Debian's Xvfb) of its own for a test
 * file, and pictures of its whole screen (xwd, from x11-apps), as a person in
 * front of it would see it. Where either program is missing or the server
 * does not start, `startXvfb` answers why, so that the test can skip.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { accessSync, constants, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

export interface ScreenPicture {
  width: number;
  height: number;
  /** Red, green, blue, alpha for each pixel, row by row. */
  rgba: Buffer;
}

export interface VirtualDisplay {
  /** The DISPLAY value, ":N". */
  readonly display: string;
  /** The whole screen now. */
  capture(): ScreenPicture;
  stop(): Promise<void>;
}

const onPath = (name: string): boolean =>
  (process.env.PATH ?? '').split(path.delimiter).some((dir) => {
    try {
      accessSync(path.join(dir, name), constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });

/** Reads an X window dump (the format xwd writes) of a true-colour screen. */
export function decodeXwd(dump: Buffer): ScreenPicture {
  const field = (index: number) => dump.readUInt32BE(index * 4);
  const headerSize = field(0);
  const width = field(4);
  const height = field(5);
  const byteOrder = field(7);
  const bitsPerPixel = field(11);
  const bytesPerLine = field(12);
  const masks = [field(14), field(15), field(16)];
  const colours = field(19);
  if (bitsPerPixel !== 32) throw new Error(`unsupported X window dump: ${bitsPerPixel} bits a pixel`);
  const shifts = masks.map((mask) => {
    let shift = 0;
    while (mask !== 0 && ((mask >>> shift) & 1) === 0) shift += 1;
    return shift;
  });
  const start = headerSize + colours * 12;
  const rgba = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const at = start + y * bytesPerLine + x * 4;
      const value = byteOrder === 0 ? dump.readUInt32LE(at) : dump.readUInt32BE(at);
      const out = (y * width + x) * 4;
      for (let c = 0; c < 3; c += 1) rgba[out + c] = ((value & masks[c]!) >>> shifts[c]!) & 0xff;
      rgba[out + 3] = 255;
    }
  }
  return { width, height, rgba };
}

/** The picture as a PNG file's bytes. */
export function encodePng(picture: ScreenPicture): Buffer {
  const { width, height, rgba } = picture;
  const rows = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y += 1) rgba.copy(rows, y * (width * 4 + 1) + 1, y * width * 4, (y + 1) * width * 4);
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(zlib.crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = 6;
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export function savePng(picture: ScreenPicture, file: string): void {
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, encodePng(picture));
}

/** The colour at a point, as "#rrggbb". */
export function colourAt(picture: ScreenPicture, x: number, y: number): string {
  const at = (Math.round(y) * picture.width + Math.round(x)) * 4;
  return `#${[0, 1, 2].map((c) => picture.rgba[at + c]!.toString(16).padStart(2, '0')).join('')}`;
}

/** The smallest rectangle holding every pixel of this colour, or undefined when none has it. */
export function areaOf(
  picture: ScreenPicture,
  colour: string,
): { x: number; y: number; width: number; height: number } | undefined {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(colour.slice(i, i + 2), 16));
  let left = Infinity;
  let top = Infinity;
  let right = -1;
  let bottom = -1;
  for (let y = 0; y < picture.height; y += 1) {
    for (let x = 0; x < picture.width; x += 1) {
      const at = (y * picture.width + x) * 4;
      if (picture.rgba[at] !== r || picture.rgba[at + 1] !== g || picture.rgba[at + 2] !== b) continue;
      left = Math.min(left, x);
      right = Math.max(right, x);
      top = Math.min(top, y);
      bottom = Math.max(bottom, y);
    }
  }
  if (right < 0) return undefined;
  return { x: left, y: top, width: right - left + 1, height: bottom - top + 1 };
}

/** Starts Xvfb with one screen of this size; answers why not where it cannot. */
export async function startXvfb(size: {
  width: number;
  height: number;
}): Promise<{ display: VirtualDisplay } | { missing: string }> {
  for (const program of ['Xvfb', 'xwd']) {
    if (!onPath(program)) {
      return { missing: `${program} is not installed (Debian: apt-get install xvfb x11-apps)` };
    }
  }
  // Xvfb picks a free display number itself and writes it to the descriptor named by -displayfd.
  const server: ChildProcess = spawn(
    'Xvfb',
    ['-displayfd', '3', '-screen', '0', `${size.width}x${size.height}x24`, '-nolisten', 'tcp', '-noreset'],
    { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] },
  );
  let errors = '';
  server.stderr?.on('data', (chunk: Buffer) => (errors = (errors + chunk.toString()).slice(-2000)));
  const number = await new Promise<string | undefined>((resolve) => {
    let text = '';
    const timer = setTimeout(() => resolve(undefined), 10_000);
    (server.stdio[3] as NodeJS.ReadableStream | null)?.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('\n')) {
        clearTimeout(timer);
        resolve(text.trim());
      }
    });
    server.once('exit', () => {
      clearTimeout(timer);
      resolve(undefined);
    });
  });
  if (!number || !/^\d+$/.test(number)) {
    server.kill('SIGKILL');
    return { missing: `Xvfb did not start: ${errors.trim().split('\n').slice(-3).join(' ') || 'no display number'}` };
  }
  const display = `:${number}`;
  return {
    display: {
      display,
      capture() {
        const dump = spawnSync('xwd', ['-root', '-silent', '-display', display], {
          maxBuffer: 64 * 1024 * 1024,
        });
        if (dump.status !== 0) throw new Error(`xwd failed: ${dump.stderr.toString().trim()}`);
        return decodeXwd(dump.stdout);
      },
      async stop() {
        if (server.exitCode !== null) return;
        const ended = new Promise((resolve) => server.once('exit', resolve));
        server.kill('SIGTERM');
        await ended;
      },
    },
  };
}
