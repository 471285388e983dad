/*
 * Offers the credit packages and sends the buyer on to the checkout page. The list is fetched once
 * on mount; a click on a card asks the server for a checkout session and loads the address it
 * returns. A single `processing` flag covers the whole grid, so one purchase in progress disables
 * each card.
 */
import { ArrowLeft, Award } from 'lucide-react'
import { useEffect, useState } from 'react'
import { Link } from 'react-router'
import { loadPage } from '../core/navigation'
import { Button } from '../core/ui/Button'
import { compactTokens } from './billing'
import type { CreditPackage } from './billing'
import { createCheckout, fetchPackages, purchaseFailureText } from './directRequests'
import { roundHalfUp } from './figures'
import './account.css'

interface PackageCardProps {
  item: CreditPackage
  featured: boolean
  processing: boolean
  onBuy: () => void
}

/**
 * Holds no state of its own. The price is rounded to whole units, so 49.90 reads 50, and the bonus
 * line is left out at 0 percent. While `processing` is set, the button is disabled and shows a
 * spinner.
 */
function PackageCard({ item, featured, processing, onBuy }: PackageCardProps) {
  return (
    <li className={featured ? 'credit-card credit-card--featured' : 'credit-card'}>
      <h2 className="credit-card__name">
        {item.name}
        {featured && <Award size={18} aria-label="Recomandat" />}
      </h2>
      <p className="credit-card__price">
        <span className="account-big">{roundHalfUp(item.amount_ron)}</span> RON
      </p>
      {item.bonus_percent > 0 && <p className="credit-card__bonus">+{roundHalfUp(item.bonus_percent)}% Bonus</p>}
      <hr className="credit-card__divider" />
      <p>≈ {compactTokens(item.estimated_tokens)} tokeni</p>
      <p className="account-muted">{item.description}</p>
      <Button variant={featured ? 'primary' : 'ghost'} disabled={processing} onClick={onBuy}>
        {processing ? (
          <>
            <span className="account-spinner" aria-hidden="true" /> Procesare...
          </>
        ) : (
          'Cumpără'
        )}
      </Button>
    </li>
  )
}

export function AddCreditsPage() {
  const [packages, setPackages] = useState<CreditPackage[]>([])
  const [loading, setLoading] = useState(true)
  // One flag for the page and not one per card: it keeps a second checkout from being started
  // while the first is being set up.
  const [processing, setProcessing] = useState(false)

  useEffect(() => {
    let live = true
    // There is no `catch` because this relies on `fetchPackages` resolving with an empty list on
    // failure. A rejection would leave the loading text up.
    void fetchPackages().then((list) => {
      if (!live) return
      setPackages(list)
      setLoading(false)
    })
    return () => {
      live = false
    }
  }, [])

  const buy = async (item: CreditPackage) => {
    setProcessing(true)
    try {
      // The page changes only if the session was created; a rejection skips `loadPage` and goes to
      // the alert.
      loadPage(await createCheckout(item.id))
    } catch (error) {
      console.error('[Purchase Error]', error)
      window.alert(purchaseFailureText(error))
    } finally {
      // Runs on both paths, so after a failed attempt the cards can be clicked again.
      setProcessing(false)
    }
  }

  return (
    <div className="account-page">
      <Link to="/billing" className="account-back">
        <ArrowLeft size={16} aria-hidden="true" /> Înapoi la Billing
      </Link>
      <header className="account-header">
        <h1>Adaugă Credits</h1>
        <p className="account-muted">Alege un pachet și începe să folosești Varn fără limite</p>
      </header>
      {loading ? (
        <p className="account-loading">
          <span className="account-spinner" aria-hidden="true" /> Se încarcă pachetele...
        </p>
      ) : (
        <ul className="credit-grid" aria-label="Pachete de credit">
          {packages.map((item, index) => (
            <PackageCard
              key={item.id}
              item={item}
              featured={index === packages.length - 1}
              processing={processing}
              onBuy={() => void buy(item)}
            />
          ))}
        </ul>
      )}
      <p className="account-note">💡 Sistemul de plăți este în testare. Achizițiile sunt simulate.</p>
    </div>
  )
}
