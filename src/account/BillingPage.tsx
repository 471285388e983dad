/*
 * Shows the credit balance and static notes on payment, and leads to the purchase page. The
 * balance is computed from the session user, so the page sends no request of its own and is only
 * as current as that user.
 */
import { CreditCard, Lock, ShieldCheck } from 'lucide-react'
import { useNavigate } from 'react-router'
import { useAuth } from '../core/auth/useAuth'
import { Button } from '../core/ui/Button'
import { shownBalance } from './billing'
import './account.css'

/**
 * Fixed content for the payment section. Each title is also the React key, so it must stay unique.
 * The render renames `icon` to `Icon`, since JSX would take a lowercase tag for an HTML element.
 */
const TILES = [
  { icon: CreditCard, title: 'Card Bancar', text: 'Carduri locale și internaționale' },
  { icon: ShieldCheck, title: '3D Secure', text: 'Autentificare suplimentară' },
  { icon: Lock, title: 'SSL Secured', text: 'Criptare 256-bit' },
]

export function BillingPage() {
  // May lack a loaded user, so `shownBalance` gets whatever the session holds and has to cope with
  // it.
  const { user } = useAuth()
  // Moves to the purchase page within the router, without a full page load, so the session state
  // in memory is kept.
  const navigate = useNavigate()
  return (
    <div className="account-page">
      <header className="account-header">
        <h1>Plan &amp; Billings</h1>
        <p className="account-muted">View your subscription plan, billings information.</p>
      </header>
      <section className="account-card">
        <h2 className="account-card__title">Credit Balance</h2>
        <div className="account-row">
          <div>
            <p className="account-muted">Credit</p>
            <p className="account-big" data-testid="billing-balance">
              {shownBalance(user)} RON
            </p>
            <p className="account-muted">Available</p>
          </div>
          <Button variant="primary" onClick={() => void navigate('/add-credits')}>
            Add Credits
          </Button>
        </div>
      </section>
      <section className="account-card">
        <h2 className="account-card__title">Plăți securizate</h2>
        <p>Acceptăm carduri bancare prin procesator de plăți certificat PCI DSS</p>
        <ul className="billing-tiles">
          {TILES.map(({ icon: Icon, title, text }) => (
            <li key={title} className="billing-tile">
              <Icon size={20} aria-hidden="true" />
              <strong>{title}</strong>
              <span className="account-muted">{text}</span>
            </li>
          ))}
        </ul>
        <p className="account-muted">Procesator certificat PCI DSS Level 1</p>
        <p className="account-muted">Tranzacții procesate instant</p>
      </section>
    </div>
  )
}
