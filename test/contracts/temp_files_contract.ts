// What every TempFiles must do: the browser's (a folder of the Origin Private
// File System) and the Node tests' (a real folder), each downloading from a
// real HTTP server that answers the paths below.
import type { TempFiles } from '../../src/platform/temp_files.ts';
import { check, type ContractCase, fails, same } from './contract.ts';

export interface TempFilesSubject {
  readonly files: TempFiles;
  /** The address of a server answering each path of `tempFileAnswers` as given there. */
  readonly base: string;
}

/**
 * The second line has characters of two and three bytes in UTF-8, so a wrong decoding or a count
 * of characters instead of bytes shows up in the cases below.
 */
const transcript = '[00:01.00]First line\n[00:02.50]Second line, with ünïcödé and 中文\n';
/**
 * Shorter than `transcript`, so writing it over the earlier copy without cutting the file off
 * would leave a visible tail.
 */
const other = '[00:03.00]Another transcript\n';

/** What the server answers on each path the cases download from; any other path is a 404. */
export const tempFileAnswers: Record<string, { status?: number; body?: string | Uint8Array; breakAfter?: number }> = {
  '/good.lrc': { body: transcript },
  '/other.lrc': { body: other },
  '/refused.lrc': { status: 404, body: 'not here' },
  '/failed.lrc': { status: 500, body: 'server error' },
  '/broken.lrc': { body: '[00:01.00]Only the start of it'.padEnd(20_000, '.'), breakAfter: 2_000 },
  '/latin1.lrc': { body: new Uint8Array([0x5b, 0x30, 0x30, 0x5d, 0xe9, 0xff, 0x0a]) },
};

/**
 * The cases use different file names, apart from 'en-US-7.lrc', so they also work where one folder
 * serves them all.
 */
export const tempFilesContract: readonly ContractCase<TempFilesSubject>[] = [
  {
    name: 'names every file directly in its folder, escaping what could lead out of it',
    run: async ({ files }) => {
      const folder = files.directory();
      check(!folder.endsWith('/'), `the folder "${folder}" has no trailing "/"`);
      // Each pair is a name and the file name expected for it. Separators and spaces are
      // percent-encoded, but dots only where the whole name is '..': in '../x' the encoded slash
      // already keeps the name inside the folder.
      const table: [string, string][] = [
        ['en-US-123.lrc', 'en-US-123.lrc'], ['en-US-123-tran.lrc', 'en-US-123-tran.lrc'],
        ['..', '%2E%2E'], ['../x', '..%2Fx'], ['a\\b', 'a%5Cb'], ['a b', 'a%20b'],
      ];
      for (const [name, file] of table) same(files.path(name), `${folder}/${file}`, `the path of "${name}"`);
    },
  },
  {
    name: 'downloads a whole body into the file, then finds it and reads it back as UTF-8',
    run: async ({ files, base }) => {
      const path = files.path('en-US-1.lrc');
      same(await files.exists(path), false, 'the file before the download');
      await files.download(`${base}/good.lrc`, path);
      same(await files.exists(path), true, 'the file after the download');
      same(await files.readText(path), transcript, 'its text');
    },
  },
  {
    name: 'replaces an earlier copy with a later download once it is complete',
    run: async ({ files, base }) => {
      const path = files.path('en-US-2.lrc');
      await files.download(`${base}/good.lrc`, path);
      await files.download(`${base}/other.lrc`, path);
      same(await files.readText(path), other, 'the text');
    },
  },
  {
    name: 'keeps the earlier copy when a later download is refused, fails or breaks off',
    run: async ({ files, base }) => {
      const path = files.path('en-US-3.lrc');
      await files.download(`${base}/good.lrc`, path);
      // The first two answers fail by their status, 404 and 500. The third breaks off at 2,000 of
      // its 20,000 characters, when part of the body may already have arrived, so a download
      // written straight to `path` would have destroyed the earlier copy.
      for (const answer of ['refused', 'failed', 'broken']) {
        await fails(files.download(`${base}/${answer}.lrc`, path), `the ${answer} download`);
        same(await files.readText(path), transcript, `the text after the ${answer} download`);
      }
    },
  },
  {
    name: 'leaves no file behind when the first download of it fails',
    run: async ({ files, base }) => {
      const path = files.path('en-US-4.lrc');
      // All the attempts share one path, and its absence is checked after each, so a partial file
      // is noticed right after the download that left it.
      for (const url of [`${base}/refused.lrc`, `${base}/broken.lrc`, '']) {
        await fails(files.download(url, path), `the download of "${url}"`);
        same(await files.exists(path), false, `the file after the download of "${url}"`);
      }
    },
  },
  {
    name: 'fails to read a missing file, or one that is not UTF-8',
    run: async ({ files, base }) => {
      await fails(files.readText(files.path('en-US-5.lrc')), 'reading a missing file');
      const path = files.path('en-US-6.lrc');
      // The download has to succeed, because it stores bytes as they come. The encoding matters
      // only when the file is read as text.
      await files.download(`${base}/latin1.lrc`, path);
      await fails(files.readText(path), 'reading bytes that are not UTF-8');
    },
  },
  {
    name: 'removes a file, and takes the removal of a file that is not there as done',
    run: async ({ files, base }) => {
      const path = files.path('en-US-7.lrc');
      await files.download(`${base}/good.lrc`, path);
      await files.remove(path);
      same(await files.exists(path), false, 'the file after its removal');
      // Removing the file again must resolve, so callers need not ask first whether it exists.
      await files.remove(path);
      same(await files.exists(path), false, 'the file after a second removal');
    },
  },
  {
    name: 'refuses a path outside its folder',
    run: async ({ files }) => {
      // The second path starts with the folder but leaves it through '..', and the third names no
      // file at all. Comparing only the start of the path would let both through.
      for (const path of ['/etc/passwd', `${files.directory()}/../x`, `${files.directory()}/`]) {
        // The refusal must come as a rejected promise. An error thrown directly by the call would
        // escape before `fails` could receive it.
        await fails(files.readText(path), `reading "${path}"`, { message: /Not a file of the temporary directory/ });
        await fails(files.exists(path), `asking for "${path}"`, { message: /Not a file of the temporary directory/ });
        await fails(files.remove(path), `removing "${path}"`, { message: /Not a file of the temporary directory/ });
      }
    },
  },
  {
    name: 'counts the bytes of the files it holds',
    run: async ({ files, base }) => {
      // Measured first because the folder may already hold files. The sum below also needs both
      // names to be unused: replacing an existing copy would add only the difference in size. The
      // removal case leaves 'en-US-7.lrc' deleted.
      const before = await files.totalBytes();
      await files.download(`${base}/good.lrc`, files.path('en-US-7.lrc'));
      await files.download(`${base}/other.lrc`, files.path('en-US-7-tran.lrc'));
      // Counts encoded bytes, since `length` would be too small: '中' is one code unit but three
      // bytes in UTF-8.
      const bytes = new TextEncoder().encode(transcript).byteLength + new TextEncoder().encode(other).byteLength;
      same(await files.totalBytes(), before + bytes, 'the bytes after two downloads');
    },
  },
];
