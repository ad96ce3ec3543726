// Sign-ins beside the plaza: requests per second of the plaza's post list (page 1 of 15)
// with no other load, then with 20 password sign-ins kept in flight the whole time (each
// one that answers is followed by the next). Password hashing runs on the thread pool, so
// the goal is that the plaza keeps at least half of its idle requests per second.
import autocannon from 'autocannon'

const CONNECTIONS = 10
const DURATION = Number(process.env.BENCH_SECONDS ?? 10)
const SIGN_INS = 20
const HEADERS = { 'content-type': 'application/x-www-form-urlencoded' }
const form = (data) => new URLSearchParams(data).toString()

function plaza(baseUrl) {
  return new Promise((resolve, reject) => {
    autocannon(
      {
        url: baseUrl,
        connections: CONNECTIONS,
        duration: DURATION,
        requests: [{ method: 'POST', path: '/app/getPlazaInvitation', headers: HEADERS, body: form({ addre: '福州市', token: '', page: 1, pageSize: 15 }) }],
      },
      (error, result) => (error ? reject(error) : resolve(result)),
    )
  })
}

export async function run({ baseUrl }) {
  const idle = await plaza(baseUrl)
  let running = true
  let signedIn = 0
  let refused = 0
  // 20 members signing in over and over, each with its own good password (the seed's).
  const loops = Array.from({ length: SIGN_INS }, async (_, i) => {
    while (running) {
      const res = await fetch(`${baseUrl}/app/login`, {
        method: 'POST',
        headers: HEADERS,
        body: form({ type: 2, username: `1380000000${(i % 8) + 1}`, password: 'xyh123456' }),
      })
      const body = await res.json().catch(() => null)
      if (body?.code === 200) signedIn++
      else refused++
    }
  })
  const busy = await plaza(baseUrl)
  running = false
  await Promise.all(loops)
  const kept = busy.requests.average / Math.max(idle.requests.average, 1)
  return [
    `plaza idle: ${idle.requests.average.toFixed(0)} requests/s, p99 ${idle.latency.p99} ms (${CONNECTIONS} connections, ${DURATION} s)`,
    `plaza with ${SIGN_INS} sign-ins in flight: ${busy.requests.average.toFixed(0)} requests/s, p99 ${busy.latency.p99} ms; ${signedIn} sign-ins answered${refused ? `, ${refused} refused` : ''}`,
    `sign-in goal (the plaza keeps at least half its idle requests/s with ${SIGN_INS} sign-ins in flight): ${kept >= 0.5 ? 'met' : 'not met'}, ${(kept * 100).toFixed(0)}%`,
  ]
}
