/*
 * Defines what the session provider offers to components and the hook through which they reach it.
 * The context starts as null, and the hook turns that null into an error, so callers get a
 * complete value without checking for it.
 */
import { createContext, useContext } from 'react'
import type { User } from './user'

export interface RegisterInput {
  username: string
  email: string
  password: string
}

/** The backend's answer to a login: `token` marks success; the user fields sit under `user` or at the top level. */
export interface LoginReply {
  token?: string
  user?: Record<string, unknown>
  error?: string
  message?: string
  [field: string]: unknown
}

/**
 * Any one of `ok: true`, `success: true` or a non-empty `token` counts as a created account.
 */
export interface RegisterReply {
  ok?: boolean
  success?: boolean
  token?: string
  error?: string
  message?: string
  [field: string]: unknown
}

export interface AuthContextValue {
  user: User | null
  loading: boolean
  error: string | null
  setError: (error: string | null) => void
  /**
   * Needs both a held user and a stored token, so it can be false while `user` is set.
   */
  isAuthenticated: boolean
  login: (username: string, password: string) => Promise<LoginReply>
  register: (input: RegisterInput) => Promise<RegisterReply>
  logout: () => void
  refreshUser: () => Promise<User | null>
  updateBalance: (amount: number | string) => void
  updateUser: (fields: Partial<User>) => void
}

export const AuthContext = createContext<AuthContextValue | null>(null)

export function useAuth(): AuthContextValue {
  const value = useContext(AuthContext)
  if (!value) throw new Error('useAuth must be used within AuthProvider')
  return value
}
