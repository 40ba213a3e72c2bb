import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { rawRequest, startServer, type TestServer } from '../support'

let s: TestServer
let dist: string

beforeAll(async () => {
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-dist-'))
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><head></head><title>shell</title>')
  fs.mkdirSync(path.join(dist, 'assets', 'deeper'), { recursive: true })
  fs.writeFileSync(path.join(dist, 'assets', 'index-B1x_9aQz.js'), 'console.log(1)')
  fs.writeFileSync(path.join(dist, 'assets', 'index-C2y-8bRw.css'), 'a{}')
  fs.writeFileSync(path.join(dist, 'assets', 'plain.js'), 'console.log(2)')
  fs.writeFileSync(path.join(dist, 'assets', 'deeper', 'x-B1x_9aQz.js'), 'console.log(3)')
  fs.writeFileSync(path.join(dist, 'robots.txt'), 'User-agent: *')
  s = await startServer({ appDist: dist })
})
afterAll(async () => {
  await s?.close()
  fs.rmSync(dist, { recursive: true, force: true })
})

describe('how long a browser keeps what the app is built of', () => {
  it.each([
    ['a hashed script', '/assets/index-B1x_9aQz.js', 'public, max-age=31536000, immutable'],
    ['a hashed style sheet', '/assets/index-C2y-8bRw.css', 'public, max-age=31536000, immutable'],
    [
      'a hashed script asked with the doubled slash',
      '//assets/index-B1x_9aQz.js',
      'public, max-age=31536000, immutable',
    ],
    ['a file under assets/ without a hash', '/assets/plain.js', 'no-cache'],
    ['a hashed name below assets/', '/assets/deeper/x-B1x_9aQz.js', 'no-cache'],
    ['a file beside the page', '/robots.txt', 'no-cache'],
    ['the page', '/', 'no-cache'],
    ['the page by its name', '/index.html', 'no-cache'],
    ['a page the app routes itself', '/pages/my/my', 'no-cache'],
  ])('%s: %s', async (_name, requestPath, caching) => {
    const answer = await rawRequest(s.url, { path: requestPath })
    expect(answer.status).toBe(200)
    expect(answer.headers['cache-control']).toBe(caching)
  })

  it('keeps a missing hashed file out of every cache', async () => {
    const answer = await rawRequest(s.url, { path: '/assets/gone-B1x_9aQz.js' })
    expect(answer.status).toBe(404)
    expect(String(answer.headers['cache-control'] ?? '')).not.toContain('immutable')
  })
})
