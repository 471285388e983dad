/*
 * Checks the calculations that turn a loosely shaped usage reply into badges, bar heights,
 * percentages and a remaining allowance. Plain values go straight into the functions, with no
 * rendering and no backend, so the cases share no state and can run in any order. Many inputs sit
 * on a limit or lack a figure, because that is where the results change.
 */
import { describe, expect, it } from 'vitest'
import { activityBars, agentColour, agentPercents, freeQuestionsLeft, levelBadges, readUsage, weeklyBarHeights } from './usageStats'

describe('level badges', () => {
  // The limits are strict: exactly 7 days, 50 chats and 100,000 tokens earn nothing, so that row
  // falls back to the newbie label. 200 chats earn only the second badge, 201 the third as well.
  it.each([
    [{ daysUsing: 3, chatCount: 250, totalTokens: 150_000 }, ['🚀 Newbie', '⚡ Active User', '🔥 Power User', '💎 Token Master']],
    [{ daysUsing: 10, chatCount: 10, totalTokens: 500 }, ['🚀 Newbie']],
    [{ daysUsing: 7, chatCount: 50, totalTokens: 100_000 }, ['🚀 Newbie']],
    [{ daysUsing: 9, chatCount: 200 }, ['⚡ Active User']],
    [{ chatCount: 201 }, ['⚡ Active User', '🔥 Power User']],
    [null, ['🚀 Newbie']],
  ])('%j earns %j', (stats, labels) => {
    expect(levelBadges(stats).map((badge) => badge.label)).toEqual(labels)
  })

  it('tells the earned newbie badge from the neutral one', () => {
    expect(levelBadges({ daysUsing: 2 })).toEqual([{ label: '🚀 Newbie', tone: 'accent' }])
    expect(levelBadges({ daysUsing: 20 })).toEqual([{ label: '🚀 Newbie', tone: 'neutral' }])
  })
})

describe('weekly bars', () => {
  // In the busy week the scale is 1000, so 400 gives 40, while an empty day is raised to 10.
  it.each([
    ['a quiet week against 100', [50, 0, 100, 20, 5, 0, 0], [50, 10, 100, 20, 10, 10, 10]],
    ['a busy week against its busiest day', [400, 200, 0, 0, 0, 0, 1000], [40, 20, 10, 10, 10, 10, 100]],
  ])('%s', (_case, values, heights) => {
    expect(weeklyBarHeights(values)).toEqual(heights)
  })
})

describe('agents and activity kinds', () => {
  // The floor of 1 keeps unused agents at 0 instead of dividing 0 by 0.
  it('fills each agent bar against the most used agent, or against 1 when all are unused', () => {
    expect(agentPercents([{ agent_name: 'Coder', count: 4 }, { agent_name: 'X', count: 1 }])).toEqual([100, 25])
    expect(agentPercents([{ agent_name: 'Coder', count: 0 }])).toEqual([0])
  })

  it.each([
    ['Coder', '#00D4FF'],
    ['Creative', '#FFB800'],
    ['Analyst', '#00FF88'],
    ['Architect', '#FF6B6B'],
    ['Standard', '#B026FF'],
  ])('%s is drawn in %s', (name, colour) => {
    expect(agentColour(name)).toBe(colour)
  })

  // The unshown Image still counts in the sum of 4, so Chat is 2 / 4 = 50 and the shown shares add
  // up to only 75.
  it('measures the shown kinds against every kind counted', () => {
    const bars = activityBars([
      { type: 'Chat', count: 2 },
      { type: 'Search', count: 1 },
      { type: 'Image', count: 1 },
    ])
    expect(bars).toEqual([
      { type: 'Chat', count: 2, percent: 50 },
      { type: 'Search', count: 1, percent: 25 },
      { type: 'Upload', count: 0, percent: 0 },
    ])
  })

  it('shows three empty kinds without data', () => {
    expect(activityBars(undefined).map((bar) => [bar.type, bar.count, bar.percent])).toEqual([
      ['Chat', 0, 0],
      ['Search', 0, 0],
      ['Upload', 0, 0],
    ])
  })
})

describe('usage reply', () => {
  it.each([
    [3, 7],
    [12, -2],
    [undefined, 10],
  ])('%s free questions used leave %i', (used, left) => {
    expect(freeQuestionsLeft(used)).toBe(left)
  })

  it('pads the week to seven days and keeps a missing agent list apart from an empty one', () => {
    const usage = readUsage({ totalTokens: 10, remainingCredit: 1, weeklyActivity: [5] })
    expect(usage.weeklyActivity).toEqual([5, 0, 0, 0, 0, 0, 0])
    expect(usage.topAgents).toBeNull()
    expect(readUsage({ topAgents: [] }).topAgents).toEqual([])
  })
})
