/** Refusal of a task when as many tasks are already waiting as the queue holds. */
export class QueueFullError extends Error {
  constructor() {
    super('The queue is full')
  }
}

export interface TaskQueue {
  /** Runs `task` once fewer than the allowed number run; rejects with QueueFullError, without running it, when full. */
  run<T>(task: () => Promise<T>): Promise<T>
  /** Whether a task handed to `run` now would be refused. */
  readonly full: boolean
}

/** Runs at most `concurrency` tasks at once, in arrival order, with at most `maxWaiting` waiting for their turn. */
export function createTaskQueue(concurrency: number, maxWaiting: number): TaskQueue {
  let running = 0
  const waiting: (() => void)[] = []

  const finished = () => {
    const next = waiting.shift()
    if (next) next()
    else running -= 1
  }
  const settle = <T>(task: () => Promise<T>): Promise<T> => {
    let result: Promise<T>
    try {
      result = task()
    } catch (error) {
      result = Promise.reject(error)
    }
    return result.finally(finished)
  }

  return {
    get full() {
      return running >= concurrency && waiting.length >= maxWaiting
    },
    run<T>(task: () => Promise<T>): Promise<T> {
      if (running < concurrency) {
        running += 1
        return settle(task)
      }
      if (waiting.length >= maxWaiting) return Promise.reject(new QueueFullError())
      // The finishing task hands its slot over, so `running` stays as it is.
      return new Promise<void>((resolve) => waiting.push(resolve)).then(() => settle(task))
    },
  }
}
