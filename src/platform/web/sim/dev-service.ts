// The local service's development endpoints stand in for what WeChat and the carrier would
// hand the phone. They live outside /api, so they bypass the request client on purpose.

export async function devPost<T = unknown>(baseUrl: string, path: string, body: Record<string, unknown>): Promise<T> {
  const res = await fetch(baseUrl + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  const env = (await res.json()) as { code?: unknown; msg?: string; data?: T }
  if (Number(env?.code) !== 200) throw new Error(env?.msg || `${path} answered ${String(env?.code)}`)
  return env.data as T
}

/** Mounts a simulator's own view once, above the app, and returns its host. */
export function mountHost(name: string): HTMLElement {
  const root = document.getElementById('app') ?? document.body
  const host = document.createElement('div')
  host.dataset.sim = name
  root.appendChild(host)
  return host
}
