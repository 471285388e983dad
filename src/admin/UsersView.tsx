/*
 * Lists the users with search and role filters, and lets an administrator change credit, switch
 * roles or delete an account. Each action asks the user first, then goes through act, which sends
 * the call and, on success, has load fetch the list again; rows are never patched locally. When
 * the list reply signals an incomplete database, load offers a repair, and a successful repair
 * calls load once more. Searching and filtering work on the rows already held and send nothing.
 */
import { Filter, Minus, Plus, Search, Shield, Trash2 } from 'lucide-react'
import { useState } from 'react'
import { apiClient } from '../core/api/apiClient'
import { replyError } from '../core/errors'
import { IconButton } from '../core/ui/Button'
import { formatAdminDate, formatCount, formatMoney } from './adminFormat'
import { matchUsers, readUserList, succeeded } from './adminRecords'
import type { AdminUser } from './adminRecords'
import { badgeClass, roleColour } from './badgeColours'
import { readAmount } from './readAmount'
import { AdminTable } from './AdminTable'
import { useTabLoad } from './useTabLoad'

const TEXTS = {
  search: 'Caută utilizator...',
  adminsOnly: 'Doar administratori',
  columns: ['Utilizator', 'Rol', 'Balanță', 'Creat la', 'Acțiuni'],
  loading: 'Se încarcă baza de date...',
  empty: 'Niciun utilizator găsit.',
  total: 'Total Utilizatori',
  admins: 'Administratori',
  addCredit: 'Add Credit',
  deductCredit: 'Deduct Credit',
  editRole: 'Edit Role',
  deleteUser: 'Delete User',
  // The texts that need a name or role are functions, so the whole sentence stays in one place.
  askAdd: (name: string) => `Introdu suma de adăugat pentru ${name} (RON):`,
  askDeduct: (name: string) => `Introdu suma de scăzut pentru ${name} (RON):`,
  addFailed: 'Eroare la actualizarea balanței',
  deductFailed: 'Eroare la scăderea balanței',
  confirmRole: (name: string, role: string) => `Schimbi rolul lui ${name} în ${role.toUpperCase()}?`,
  roleFailed: 'Eroare la actualizarea rolului',
  confirmDelete: (name: string) => `EȘTI SIGUR că vrei să ștergi utilizatorul ${name}? Această acțiune este ireversibilă.`,
  deleteFailed: 'Eroare la ștergerea utilizatorului',
  connection: 'Eroare de conexiune',
  askRepair: 'Baza de date pare a fi incompletă. Vrei să încerci o reparare automată?',
  repaired: 'Reparare finalizată! Reîncărcăm datele...',
  repairFailed: (reason: string) => `Eroare la reparare: ${reason}`,
  repairConnection: 'Eroare de conexiune la server.',
  unknown: 'Necunoscută',
}

/**
 * A string, since it prefills window.prompt, and the answer comes back as text too.
 */
const DEFAULT_AMOUNT = '5'

/**
 * The body of a user action's reply. It may be undefined, which succeeded counts as a refusal.
 */
type Reply = Record<string, unknown> | undefined

interface UsersViewProps {
  active: boolean
  /**
   * Decides only between the loading and the empty text of the table. Later reloads do not clear
   * the list first, so the old rows stay visible until the reply arrives.
   */
  initialLoading: boolean
  /** Told when a list load has ended, whatever its outcome. */
  onListSettled: () => void
}

/** The users with their credit and role, and the actions on each; every change reloads the whole list. */
export function UsersView({ active, initialLoading, onListSettled }: UsersViewProps) {
  const [users, setUsers] = useState<AdminUser[]>([])
  const [search, setSearch] = useState('')
  const [adminsOnly, setAdminsOnly] = useState(false)

  async function load() {
    try {
      const { users: rows, needsRepair } = readUserList(await apiClient.adminGetUsers())
      setUsers(rows)
      // Started without waiting: the rows stay empty until the repair reloads them.
      if (needsRepair && window.confirm(TEXTS.askRepair)) void repair()
    } catch (error) {
      console.error('Admin fetch failed:', error)
      // Old rows are dropped on failure, so the table and both totals show nothing rather than
      // outdated users.
      setUsers([])
    } finally {
      // Runs before a repair started above has finished, and again after the reload that follows
      // it, so the callback has to cope with repeated calls.
      onListSettled()
    }
  }

  async function repair() {
    try {
      const { data, status } = await apiClient.post('/admin/migrate-db', {})
      // The generic post hands back the HTTP status, so it is checked as well: `success: true`
      // with status 500 still counts as failed. The user actions in act get only the body and rely
      // on `success` alone.
      if (succeeded(data, status)) {
        window.alert(TEXTS.repaired)
        // load catches its own fetch errors, so a failed reload is not reported as a failed
        // repair. If the new reply still asks for a repair, the user is asked again.
        await load()
      } else {
        window.alert(TEXTS.repairFailed(replyError(data, TEXTS.unknown)))
      }
    } catch {
      window.alert(TEXTS.repairConnection)
    }
  }

  useTabLoad(active, () => void load())

  /** Runs one user action; success reloads the list, a refusal shows the backend's reason or `fallback`. */
  async function act(call: () => Promise<Reply>, fallback: string) {
    try {
      const reply = await call()
      if (succeeded(reply)) await load()
      else window.alert(replyError(reply, fallback))
    } catch {
      window.alert(TEXTS.connection)
    }
  }

  // The amount goes out as readAmount gives it in both directions; adding or deducting is decided
  // by which call is made, not by a sign.
  function changeCredit(user: AdminUser, direction: 'add' | 'deduct') {
    const name = user.username ?? ''
    const answer = window.prompt(direction === 'add' ? TEXTS.askAdd(name) : TEXTS.askDeduct(name), DEFAULT_AMOUNT)
    // null means the prompt was cancelled. Text that readAmount cannot use ends the action just as
    // quietly, without a message.
    if (answer === null) return
    const amount = readAmount(answer)
    if (amount === undefined) return
    if (direction === 'add') void act(() => apiClient.adminUpdateBalance<Reply>(user.id, amount), TEXTS.addFailed)
    else void act(() => apiClient.adminDeductBalance<Reply>(user.id, amount), TEXTS.deductFailed)
  }

  function toggleRole(user: AdminUser) {
    // Any role other than "admin", a missing one included, turns into "admin"; an administrator
    // turns into "user". The question shows the new role in capitals, but the call sends it in
    // lower case.
    const role = user.role === 'admin' ? 'user' : 'admin'
    if (!window.confirm(TEXTS.confirmRole(user.username ?? '', role))) return
    void act(() => apiClient.adminUpdateRole<Reply>(user.id, role), TEXTS.roleFailed)
  }

  function remove(user: AdminUser) {
    if (!window.confirm(TEXTS.confirmDelete(user.username ?? ''))) return
    void act(() => apiClient.adminDeleteUser<Reply>(user.id), TEXTS.deleteFailed)
  }

  // Placed after the hooks, which must run on every render. The rows, search text and filter
  // survive while the tab is hidden.
  if (!active) return null

  const shown = matchUsers(users, search, adminsOnly)
  // Counted over all users, not the shown ones, so the totals ignore the filters. With an
  // administrator "ana" and a user "Ion", searching "ion" leaves one row, while the totals still
  // read 2 and 1.
  const adminCount = users.filter((user) => user.role === 'admin').length

  return (
    <div className="admin-view">
      <div className="admin-toolbar">
        <label className="admin-search">
          <Search size={16} aria-hidden="true" />
          <input
            type="search"
            aria-label={TEXTS.search}
            placeholder={TEXTS.search}
            value={search}
            onChange={(event) => setSearch(event.target.value)}
          />
        </label>
        <IconButton
          label={TEXTS.adminsOnly}
          className="admin-toggle"
          aria-pressed={adminsOnly}
          onClick={() => setAdminsOnly(!adminsOnly)}
        >
          <Filter size={16} aria-hidden="true" />
        </IconButton>
      </div>

      <div className="admin-card admin-card--flush">
        <AdminTable
          columns={TEXTS.columns}
          placeholder={initialLoading ? TEXTS.loading : shown.length === 0 ? TEXTS.empty : undefined}
        >
          {shown.map((user) => (
            <tr key={user.id}>
              <td className="admin-user">
                <span className="admin-user__name">{user.username}</span>
                <span className="admin-user__email">{user.email}</span>
              </td>
              <td>
                <span className={badgeClass(roleColour(user.role))}>{String(user.role ?? '').toUpperCase()}</span>
              </td>
              <td className="admin-table__number">{formatMoney(user.paid_balance)}</td>
              <td>{formatAdminDate(user.created_at)}</td>
              <td>
                <div className="admin-actions">
                  <IconButton label={TEXTS.addCredit} onClick={() => changeCredit(user, 'add')}>
                    <Plus size={16} aria-hidden="true" />
                  </IconButton>
                  <IconButton label={TEXTS.deductCredit} onClick={() => changeCredit(user, 'deduct')}>
                    <Minus size={16} aria-hidden="true" />
                  </IconButton>
                  <IconButton label={TEXTS.editRole} onClick={() => toggleRole(user)}>
                    <Shield size={16} aria-hidden="true" />
                  </IconButton>
                  <IconButton label={TEXTS.deleteUser} className="icon-button admin-danger" onClick={() => remove(user)}>
                    <Trash2 size={16} aria-hidden="true" />
                  </IconButton>
                </div>
              </td>
            </tr>
          ))}
        </AdminTable>
      </div>

      <dl className="admin-figures">
        <div className="admin-card admin-figure">
          <dt className="admin-figure-label">{TEXTS.total}</dt>
          <dd className="admin-figure-value">{formatCount(users.length)}</dd>
        </div>
        <div className="admin-card admin-figure">
          <dt className="admin-figure-label">{TEXTS.admins}</dt>
          <dd className="admin-figure-value">{formatCount(adminCount)}</dd>
        </div>
      </dl>
    </div>
  )
}
