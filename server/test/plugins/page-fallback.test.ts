import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listeningBuild } from '../build.ts';

describe('serving the built app', () => {
  let server: Awaited<ReturnType<typeof listeningBuild>>;
  beforeAll(async () => {
    server = await listeningBuild();
  });
  afterAll(() => server.close());

  const get = (path: string, accept = 'text/html') => fetch(server.url + path, { headers: { accept } });

  it.each(['/', '/home', '/dboy/12', '/product/0?x=1'])('answers the app route %s with index.html', async (path) => {
    const res = await get(path);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain('text/html');
    expect(await res.text()).toContain('<title>Store app</title>');
  });

  it.each([
    ['/api/store/nothing', 'text/html'],
    ['/sandbox/nothing', 'text/html'],
    ['/uploads/missing.png', 'text/html'],
    ['/media/missing.svg', 'text/html'],
    ['/home', 'application/json'],
  ])('answers %s (accept %s) with a JSON 404, not the page', async (path, accept) => {
    const res = await get(path, accept);
    expect(res.status).toBe(404);
    expect((await res.json()).error).toMatch(/no such address|not found/i);
  });
});
