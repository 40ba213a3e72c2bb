/*
 * Starts a server on a temporary app folder with a shell page and one asset, stores one upload,
 * and then asks for paths that do and do not exist. A missing upload or asset must give 404, while
 * a page path such as /pages/my/my still gets the shell. The folder has to be filled before the
 * server is started on it, and is removed after the server closes.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { IMAGES, rawRequest, startServer, type TestServer } from '../support'

let s: TestServer
let dist: string
let upload: string

beforeAll(async () => {
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-dist-'))
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>shell</title>')
  fs.mkdirSync(path.join(dist, 'assets'))
  fs.writeFileSync(path.join(dist, 'assets', 'main.js'), 'console.log(1)')
  s = await startServer({ appDist: dist })
  const { token } = await s.createUser()
  // Just the path is kept, since rawRequest takes the server address and the path separately.
  upload = new URL(String((await s.upload(IMAGES.png, 'a.png', { token })).full_url)).pathname
})
afterAll(async () => {
  await s?.close()
  fs.rmSync(dist, { recursive: true, force: true })
})

describe('files that are not there', () => {
  // The spellings differ but lead to the same folders: %2e%2e is an encoded "..", so
  // /assets/%2e%2e/assets/gone.css resolves to /assets/gone.css.
  it.each([
    ['GET', '/uploads/0123456789abcdef0123456789abcdef.png'],
    ['HEAD', '/uploads/0123456789abcdef0123456789abcdef.png'],
    ['GET', '/uploads/'],
    ['GET', '/assets/index-0000.js'],
    ['GET', '/ASSETS/index-0000.js'],
    ['GET', '/assets/%2e%2e/assets/gone.css'],
    ['GET', '//assets/gone.css'],
  ])('answer %s %s with 404, not the app page', async (method, requestPath) => {
    const answer = await rawRequest(s.url, { method, path: requestPath })
    expect(answer.status).toBe(404)
    expect(answer.text).not.toContain('<title>shell</title>')
  })

  // The paths are functions because this table is built while tests are collected, before
  // beforeAll has given upload a value.
  it.each([
    ['a stored upload', () => upload, 'image/png'],
    ['an asset of the app', () => '/assets/main.js', 'application/javascript; charset=utf-8'],
    ['a page of the app', () => '/pages/my/my', 'text/html; charset=utf-8'],
  ])('leave %s as it was', async (_name, requestPath, type) => {
    const answer = await rawRequest(s.url, { path: requestPath() })
    expect(answer.status).toBe(200)
    expect(answer.headers['content-type']).toBe(type)
  })
})
