import { useEffect, useRef } from 'react'
import { onAppEvent } from './events'
import type { AppEventName, AppEventPayloads } from './events'

/** Listens to an app-wide event while mounted; the latest `listener` is used without subscribing again. */
export function useAppEvent<N extends AppEventName>(name: N, listener: (detail: AppEventPayloads[N]) => void) {
  const latest = useRef(listener)
  useEffect(() => {
    latest.current = listener
  })
  useEffect(() => onAppEvent(name, (detail) => latest.current(detail)), [name])
}
