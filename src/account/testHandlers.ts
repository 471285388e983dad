// The backend of the account screens for their tests: a signed-in user and each call answered from `data`.
import { http, HttpResponse } from 'msw'
import type { JsonBodyType } from 'msw'
import type { User } from '../core/auth/user'
import { holdSession, signedInHandlers, testUser } from '../test/backend'
import { server } from '../test/server'

type Answer = unknown | (() => Response)

export interface AccountData {
  user?: User
  answers?: Record<string, Answer>
}

/** Every request the screens sent, as "METHOD /path" with the JSON body when there is one. */
export interface Sent {
  call: string
  body?: unknown
  request: Request
}

function reply(answer: Answer): Response {
  return typeof answer === 'function' ? (answer as () => Response)() : HttpResponse.json(answer as JsonBodyType)
}

/**
 * Answers "METHOD /path" keys of `answers`, e.g. `'GET /api/user/usage'`; anything else stays unhandled and fails the
 * test. Returns the list of what was sent.
 */
export function accountBackend({ user = testUser(), answers = {} }: AccountData = {}): Sent[] {
  const sent: Sent[] = []
  holdSession(user)
  const handlers = Object.entries(answers).map(([key, answer]) => {
    const [method = 'GET', path = '/'] = key.split(' ')
    const verb = method.toLowerCase() as 'get' | 'post' | 'patch' | 'delete'
    return http[verb](path, async ({ request }) => {
      const copy = request.clone()
      const text = await request.text()
      sent.push({ call: `${method} ${new URL(request.url).pathname}`, body: text ? (JSON.parse(text) as unknown) : undefined, request: copy })
      return reply(answer)
    })
  })
  server.use(...signedInHandlers(user), ...handlers)
  return sent
}

/** A refusal whose body is not JSON, which the request layer raises at once without retrying. */
export const brokenReply = () => new HttpResponse('<html>bad</html>', { status: 400, headers: { 'Content-Type': 'text/html' } })
