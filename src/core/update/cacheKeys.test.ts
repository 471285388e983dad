/*
 * Runs the filter on one key at a time, so a result is either that key or an empty list.
 * "swipe_state" goes because it contains "sw", while "SW_STATE" stays for its capitals.
 */
import { describe, expect, it } from 'vitest'
import { staleCacheKeys } from './cacheKeys'

describe('staleCacheKeys', () => {
  it.each([
    ['image_cache', true],
    ['cache', true],
    ['swipe_state', true],
    ['answers-sw', true],
    ['CACHE_IMAGES', false],
    ['SW_STATE', false],
    ['unrelated', false],
    ['varn_token', false],
    ['varn_user', false],
    ['varn_agent_id', false],
    ['varn_current_conv_id', false],
    ['varn_theme', false],
    ['varn_app_version', false],
    ['varn_reasoning_mode', false],
    ['varn_deleted_artifacts', false],
  ])('%s → removed: %s', (key, removed) => {
    expect(staleCacheKeys([key])).toEqual(removed ? [key] : [])
  })
})
