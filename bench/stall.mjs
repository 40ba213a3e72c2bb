// Endpoints one anonymous client could use to stall the server: a cheap signed read's p99 while 50 connections ask
// for demo bills (each a new record, so none is answered from the cache) against its p99 while the same 50 ask for a
// banner (a route that draws nothing), and a password
// sign-in's median idle against its median while 4 clients upload the heaviest animated GIF the budget allows
// (and 4 more send GIFs over the budget). Starts its own development server on a free port with a fresh data folder.
import { signedHeaders, startServer, untilAnswering } from './lib.mjs'

const { base, stop } = await startServer({
  env: {
    RECOGNITION_WARMUP: '0',
    RATE_LOGIN_PER_ADDRESS: '1000000',
    RATE_WRITES_PER_ADDRESS: '1000000',
    RATE_SMS_PER_ADDRESS: '1000000',
    UPLOAD_QUOTA_PER_DAY: '1000000',
  },
})

const percentile = (xs, p) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor((xs.length * p) / 100))]
async function timed(work) {
  const t0 = performance.now()
  await work()
  return performance.now() - t0
}
async function json(res) {
  const body = await res.json()
  if (Number(body.code) !== 1) throw new Error(body.msg)
  return body
}
const read = () => fetch(`${base}//app/Index/getProField`, { headers: signedHeaders() }).then(json)

/** an animated GIF: a canvas of width × height and `frames` one-pixel frames */
function animatedGif(width, height, frames) {
  const u16 = (n) => [n & 0xff, n >> 8]
  const head = [...Buffer.from('GIF89a', 'latin1'), ...u16(width), ...u16(height), 0x80, 0, 0, 0, 0, 0, 255, 255, 255]
  const frame = [0x21, 0xf9, 0x04, 0, 0x0a, 0, 0, 0, 0x2c, 0, 0, 0, 0, 1, 0, 1, 0, 0, 0x02, 0x02, 0x44, 0x01, 0x00]
  return Buffer.from([...head, ...Array.from({ length: frames }, () => frame).flat(), 0x3b])
}

try {
  await untilAnswering(read)
  // an account to sign in with and to upload as
  const telephone = '13912345678'
  await fetch(`${base}//app/Sms/send`, {
    method: 'POST',
    headers: signedHeaders(),
    body: JSON.stringify({ mobile: telephone, smstype: 1 }),
  }).then(json)
  const outbox = await (await fetch(`${base}/dev/sms-outbox?mobile=${telephone}`)).json()
  const password = 'bench1234'
  await fetch(`${base}//app/Login/register`, {
    method: 'POST',
    headers: signedHeaders(),
    body: JSON.stringify({ telephone, password, vcode: outbox.data[0].code, invite_code: '' }),
  }).then(json)
  const signIn = () =>
    fetch(`${base}//app/Login/login?telephone=${telephone}&password=${password}&vcode=`, {
      headers: signedHeaders(),
    }).then(json)
  const token = String((await signIn()).data)

  // 1. the read, idle and under the demo bills
  for (let i = 0; i < 100; i++) await read()
  const idleRead = []
  for (let i = 0; i < 400; i++) idleRead.push(await timed(read))
  let stop = false
  // the same 50 connections on a route that draws nothing (a banner, an SVG text): what any load costs the read
  const plain = async () => {
    while (!stop) await (await fetch(`${base}/media/banners/1.svg`)).arrayBuffer()
  }
  const plainLoad = Array.from({ length: 50 }, plain)
  const plainRead = []
  for (let i = 0; i < 400; i++) plainRead.push(await timed(read))
  stop = true
  await Promise.all(plainLoad)
  stop = false
  let bills = 0
  let refused = 0
  let amt = 1
  const drawer = async () => {
    while (!stop) {
      const res = await fetch(`${base}/sandbox/recognition/demo-bill.png?amt=${amt++}`)
      if (res.headers.get('content-type') === 'image/png') bills++
      else refused++
      await res.arrayBuffer()
    }
  }
  const drawers = Array.from({ length: 50 }, drawer)
  const busyRead = []
  for (let i = 0; i < 400; i++) busyRead.push(await timed(read))
  stop = true
  await Promise.all(drawers)

  // 2. the sign-in, idle and under animated GIFs
  const heaviest = animatedGif(800, 800, 12) // 7.7 million pixels painted: just inside the budget
  const bomb = animatedGif(2000, 2000, 60)
  const idleSignIn = []
  for (let i = 0; i < 20; i++) idleSignIn.push(await timed(signIn))
  stop = false
  let uploads = 0
  const uploader = (gif) => async () => {
    while (!stop) {
      const form = new FormData()
      form.append('file', new Blob([gif]), 'a.gif')
      const res = await fetch(`${base}//app/Index/uploads`, {
        method: 'POST',
        headers: { ...signedHeaders(), token, 'content-type': undefined },
        body: form,
      })
      await res.json()
      uploads++
    }
  }
  const uploaders = [...Array.from({ length: 4 }, uploader(heaviest)), ...Array.from({ length: 4 }, uploader(bomb))]
  await new Promise((r) => setTimeout(r, 300))
  const busySignIn = []
  for (let i = 0; i < 20; i++) busySignIn.push(await timed(signIn))
  stop = true
  await Promise.all(uploaders)

  const r = (x) => x.toFixed(1)
  const readRatio = percentile(busyRead, 99) / percentile(plainRead, 99)
  const signInRatio = percentile(busySignIn, 50) / percentile(idleSignIn, 50)
  console.log(
    `signed read p99: idle ${r(percentile(idleRead, 99))} ms, under 50 connections on a banner ${r(percentile(plainRead, 99))} ms, ` +
      `under 50 on demo bills ${r(percentile(busyRead, 99))} ms (${bills} drawn, ${refused} refused by the address ` +
      `limit): ratio bills/banner ${readRatio.toFixed(2)} (limit 2.00)`,
  )
  console.log(
    `password sign-in p50: idle ${r(percentile(idleSignIn, 50))} ms, under 8 GIF uploaders ${r(percentile(busySignIn, 50))} ms ` +
      `(${uploads} uploads answered): ratio ${signInRatio.toFixed(2)} (limit 2.00)`,
  )
} finally {
  await stop()
}
