/*
 * Renders the top of the landing page: badge, headline, two actions and a drawn code editor.
 * `LandingHero` takes most of its texts from `HERO`, while the picture's content stands here in
 * `FILE_TREE` and `CODE`, which `EditorMockup` turns into plain spans. The data flows one way,
 * with no state or effects. The two actions differ in kind: one goes to the registration route,
 * the other scrolls to the features section on the same page.
 */
import { ArrowRight, Bot, ChevronDown, FileCode, Folder, Play, Send } from 'lucide-react'
import { SiteLink } from './siteNavigation'
import { LandingAnchor } from './LandingAnchor'
import { HERO } from './landingContent'
import { REGISTER_ROUTE, SECTION_IDS } from './landingLinks'

/**
 * A flat list in display order; nesting is expressed only by `depth`, which ends up in the class
 * name, so `users.ts` gets `editor-mockup__entry--depth-2`. A child therefore has to follow its
 * folder directly for the picture to read as a tree. Names are the React keys and must be unique
 * across the whole list, even in different folders. The entry marked `open` matches the file name
 * written on the editor tab.
 */
const FILE_TREE = [
  { name: 'src', depth: 0, folder: true },
  { name: 'api', depth: 1, folder: true },
  { name: 'users.ts', depth: 2, folder: false, open: true },
  { name: 'auth.ts', depth: 2, folder: false },
  { name: 'components', depth: 1, folder: true },
  { name: 'UserList.tsx', depth: 2, folder: false },
  { name: 'package.json', depth: 0, folder: false },
]

// Each line is a list of [token kind, text]; the kinds pick the syntax colours.
const CODE: readonly (readonly [kind: string, text: string])[][] = [
  [['keyword', 'export async function '], ['name', 'listUsers'], ['plain', '(page: '], ['type', 'number'], ['plain', ') {']],
  [['plain', '  '], ['keyword', 'const '], ['plain', 'limit = '], ['number', '20']],
  [['plain', '  '], ['keyword', 'const '], ['plain', 'rows = '], ['keyword', 'await '], ['plain', 'db.users.find({']],
  [['plain', '    skip: (page - '], ['number', '1'], ['plain', ') * limit,']],
  [['plain', '    take: limit,']],
  [['plain', '  })']],
  [['plain', '  '], ['keyword', 'return '], ['plain', '{ rows, page }']],
  [['plain', '}']],
]

/** The product as a picture: a file tree, an open file and the agent's chat. It does nothing. */
function EditorMockup() {
  // Hidden from assistive technology as a whole, so nothing inside may take focus: the input and
  // the run line are spans, not controls. Line numbers come from the index plus one, so the `skip`
  // line at index 3 is shown as 4. Indentation lives in the token texts, such as the four spaces
  // before `skip`, and survives because the lines sit in a `pre`. Index keys are enough, as the
  // code never changes or reorders.
  return (
    <div className="editor-mockup" aria-hidden="true">
      <div className="editor-mockup__chrome">
        <span className="editor-mockup__dot" />
        <span className="editor-mockup__dot" />
        <span className="editor-mockup__dot" />
        <span className="editor-mockup__title">varn-app — VarnAI</span>
      </div>
      <div className="editor-mockup__body">
        <div className="editor-mockup__tree">
          <span className="editor-mockup__heading">Explorer</span>
          {FILE_TREE.map((entry) => (
            <span
              key={entry.name}
              className={`editor-mockup__entry editor-mockup__entry--depth-${entry.depth}${entry.open ? ' editor-mockup__entry--open' : ''}`}
            >
              {entry.folder ? <ChevronDown size={12} /> : null}
              {entry.folder ? <Folder size={13} /> : <FileCode size={13} />}
              {entry.name}
            </span>
          ))}
        </div>
        <div className="editor-mockup__code">
          <div className="editor-mockup__tabs">
            <span className="editor-mockup__tab">users.ts</span>
          </div>
          <pre className="editor-mockup__pre">
            {CODE.map((line, number) => (
              <span key={number} className="editor-mockup__line">
                <span className="editor-mockup__number">{number + 1}</span>
                {line.map(([kind, text], index) => (
                  <span key={index} className={`code-token code-token--${kind}`}>
                    {text}
                  </span>
                ))}
              </span>
            ))}
          </pre>
        </div>
        <div className="editor-mockup__chat">
          <span className="editor-mockup__heading">
            <Bot size={13} /> Agent
          </span>
          <p className="editor-mockup__message editor-mockup__message--user">Adaugă paginare la lista de utilizatori.</p>
          <p className="editor-mockup__message">
            Am modificat <code>users.ts</code>: 20 de rânduri pe pagină. Rulez testele?
          </p>
          <span className="editor-mockup__run">
            <Play size={12} /> 12 teste trecute
          </span>
          <span className="editor-mockup__input">
            Cere agentului...
            <Send size={13} />
          </span>
        </div>
      </div>
    </div>
  )
}

/** The opening screen: badge, headline, the two first actions and the product mock-up, arriving one by one. */
export function LandingHero() {
  // The numbered `landing-enter` classes follow the reading order from 1 to 5, with a separate one
  // for the mock-up, so a block added in between means renumbering those after it. The section
  // takes its name from the headline's id. The explicit space keeps the headline and its accented
  // part from running together as one word. The second action needs a section carrying the id
  // `SECTION_IDS.features` on the page to have somewhere to scroll to.
  return (
    <section className="landing-hero" aria-labelledby="landing-hero-title">
      <p className="landing-hero__badge landing-enter landing-enter--1">
        <span className="landing-hero__pulse" aria-hidden="true" />
        {HERO.badge}
      </p>
      <h1 id="landing-hero-title" className="landing-hero__title landing-enter landing-enter--2">
        {HERO.headline}{' '}
        <span className="landing-gradient landing-hero__accent">{HERO.headlineAccent}</span>
      </h1>
      <p className="landing-hero__text landing-enter landing-enter--3">{HERO.text}</p>
      <div className="landing-hero__actions landing-enter landing-enter--4">
        <SiteLink to={REGISTER_ROUTE} className="button button--primary landing-button--large">
          Încearcă Gratuit
          <ArrowRight size={18} aria-hidden="true" />
        </SiteLink>
        <LandingAnchor
          target={{ kind: 'section', id: SECTION_IDS.features }}
          className="button button--ghost landing-button--large"
        >
          Vezi cum funcționează
        </LandingAnchor>
      </div>
      <p className="landing-hero__note landing-enter landing-enter--5">{HERO.note}</p>
      <div className="landing-hero__mockup landing-enter landing-enter--mockup">
        <EditorMockup />
      </div>
    </section>
  )
}
