import { setupServer } from 'msw/node'

/** The network for component tests: every request must be answered by a handler the test installs. */
export const server = setupServer()
