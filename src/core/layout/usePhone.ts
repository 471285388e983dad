import { useEffect, useState } from 'react'
import { PHONE_MAX_WIDTH } from '../config'

function isPhoneWidth(): boolean {
  return window.innerWidth < PHONE_MAX_WIDTH
}

/** True while the window is narrower than 768 px, re-read on every resize. */
export function usePhone(): boolean {
  const [isPhone, setIsPhone] = useState(isPhoneWidth)
  useEffect(() => {
    const update = () => setIsPhone(isPhoneWidth())
    window.addEventListener('resize', update)
    return () => window.removeEventListener('resize', update)
  }, [])
  return isPhone
}
