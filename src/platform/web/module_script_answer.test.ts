import { detachedCopy, isModuleScript } from './module_script_answer.ts';

describe('a module script answered from the precache', () => {
  it('is a copy with the stored status, headers and bytes', async () => {
    // A module is refused without its JavaScript type; bytes that are not UTF-8 must survive as they are.
    const bytes = new Uint8Array([0x2f, 0x2f, 0xff, 0x00, 0xc3, 0x28, 0x0a]);
    const stored = new Response(bytes, {
      status: 200,
      statusText: 'OK',
      headers: { 'Content-Type': 'text/javascript', 'Cache-Control': 'public, max-age=31536000, immutable' },
    });
    const copy = await detachedCopy(stored);
    expect(copy).not.toBe(stored);
    expect(copy.status).toBe(200);
    expect(copy.statusText).toBe('OK');
    expect(copy.headers.get('content-type')).toBe('text/javascript');
    expect(copy.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    expect(new Uint8Array(await copy.arrayBuffer())).toEqual(bytes);
  });

  it.each([
    { destination: 'script', mode: 'cors', module: true },
    // A classic <script> keeps the stored answer and the code cache the browser reads back.
    { destination: 'script', mode: 'no-cors', module: false },
    { destination: 'document', mode: 'navigate', module: false },
    { destination: 'worker', mode: 'same-origin', module: false },
    { destination: '', mode: 'cors', module: false },
  ] as const)('takes a $destination request in $mode mode as a module script: $module', ({ destination, mode, module }) => {
    expect(isModuleScript({ destination, mode })).toBe(module);
  });
});
