// The landing page's copy beyond its headings and buttons: figures, cards, testimonials and questions.

export const HERO = {
  badge: 'Nou: Agent Mode 2.0 este disponibil',
  headline: 'Agentul AI care',
  headlineAccent: 'codifică pentru tine',
  text:
    'VarnAI este un agent de programare care citește până la un milion de tokeni din proiectul tău, scrie și ' +
    'rulează cod doar cu aprobarea ta și generează imagini AI din aceeași conversație.',
  note: 'Gratuit pentru totdeauna. Nu e necesar card de credit.',
}

/**
 * The size of the audience is put into words here and again in CLOSING, while FIGURES gives it as
 * a number. The three are separate strings, so a changed claim has to be edited in each place.
 */
export const TRUST_LINE = 'Încrederea a mii de echipe din întreaga lume'
/**
 * The const assertion makes this a readonly tuple of literal names, so code that tries to push to
 * it or sort it in place does not compile.
 */
export const WORD_MARKS = ['NORDSOFT', 'CARPATIC', 'DELTA LABS', 'BITFORGE', 'LUMEN', 'QUANTA'] as const

/**
 * Values are finished display strings, with separator, unit and plus sign already in them, so
 * nothing can be calculated from them without parsing. The 1M figure repeats the context size that
 * HERO, PRODUCT and FAQ spell out as a million tokens; a new limit means changing all of them.
 */
export const FIGURES = [
  { value: '50,000+', label: 'Dezvoltatori activi' },
  { value: '2.3M', label: 'Linii de cod generate' },
  { value: '1M', label: 'Token context window' },
  { value: '99.9%', label: 'Uptime garantat' },
] as const

/**
 * The closed set of icon names a feature may use. PRODUCT checks its features against it, so a
 * feature with a new icon compiles only after the name is added here.
 */
export type FeatureIcon = 'agent' | 'context' | 'storage'

/**
 * The satisfies clause checks every feature while keeping the icon's literal type. Without it the
 * icons would be inferred as plain strings, a misspelt one would go unnoticed here, and the values
 * would no longer fit where a FeatureIcon is expected.
 */
export const PRODUCT = {
  heading: 'Totul de care ai nevoie, într-o singură unealtă',
  subheading: 'Un agent care scrie cod, înțelege proiectul întreg și îți păstrează datele în siguranță.',
  features: [
    {
      icon: 'agent',
      title: 'Agent Mode',
      text: 'Agentul își face un plan, scrie codul pas cu pas și îți cere aprobarea înainte să ruleze ceva.',
    },
    {
      icon: 'context',
      title: '1M Context',
      text: 'Un milion de tokeni de context: îi dai tot proiectul, nu doar fișierul deschis.',
    },
    {
      icon: 'storage',
      title: 'Stocare Securizată',
      text: 'Conversațiile rămân în contul tău și devin publice doar dacă le distribui tu printr-un link.',
    },
  ] satisfies { icon: FeatureIcon; title: string; text: string }[],
}

/**
 * The first ability states the number of agents and then names them, and an FAQ answer states the
 * number again. Adding a seventh agent therefore means changing the count and the list here and
 * the count in FAQ, since neither is worked out from data.
 */
export const AGENT = {
  label: 'Agent Inteligent',
  heading: 'Un coleg care duce sarcina până la capăt',
  text:
    'Descrie ce vrei să construiești. Agentul împarte sarcina în pași, citește fișierele de care are nevoie, ' +
    'scrie modificările și le verifică, iar tu vezi la fiecare pas ce face și de ce.',
  abilities: [
    'Șase agenți specializați: Standard, General, Coder, Architect, Analyst și Creative',
    'Rulează cod doar după ce aprobi',
    'Caută pe web și îți arată sursele consultate',
    'Creează artefacte, grafice și documente gata de descărcat',
  ],
  action: 'Explorează Agent Mode',
}

/**
 * The prompt is itself an image description in Romanian, so it serves as an example of the first
 * point. If it is translated, that point loses its illustration.
 */
export const IMAGES = {
  label: 'Generare Imagini AI',
  heading: 'De la idee la imagine în secunde',
  text:
    'Ai nevoie de o ilustrație pentru documentație, o iconiță sau o imagine pentru prezentare? Descrie-o în ' +
    'română și VarnAI o desenează fără să părăsești aplicația.',
  points: [
    'Descrieri în limba română',
    'Rezultate în câteva secunde',
    'Descărcare directă a imaginilor',
    'Imaginile rămân în contul tău',
  ],
  prompt: 'Un robot care programează noaptea, lumină violet, stil ilustrație',
}

/**
 * Step numbers are strings because a numeric 1 would lose the leading zero of '01'. They are typed
 * in and not taken from the position in the list, so moving or inserting a step means renumbering
 * the rest, and the line above the steps also says in words that there are three.
 */
export const STEPS = {
  heading: 'Cum funcționează',
  line: 'În trei pași simpli',
  steps: [
    {
      number: '01',
      title: 'Instalează',
      text: 'Deschide VarnAI în browser sau instalează aplicația Android; contul se face într-un minut.',
    },
    {
      number: '02',
      title: 'Conectează Proiectul',
      text: 'Atașează fișierele proiectului sau conectează-te din VarnIDE, ca agentul să vadă tot codul.',
    },
    {
      number: '03',
      title: 'Începe să Codezi',
      text: 'Cere ce ai nevoie în cuvintele tale, iar agentul scrie, explică și verifică codul împreună cu tine.',
    },
  ],
}

/**
 * Initials are stored beside the name and not derived from it, so the two must be edited together.
 * Each of the six quotes has its own tone. The const assertion keeps those tones as literal types,
 * which lets a lookup keyed by tone be checked by the compiler; without it tone would widen to
 * string.
 */
export const TESTIMONIALS = {
  heading: 'Ce spun dezvoltatorii',
  quotes: [
    {
      quote: 'Am refactorizat un modul vechi de 4.000 de linii într-o după-amiază, cu testele verzi la final.',
      initials: 'AP',
      name: 'Andrei Popescu',
      role: 'Backend Developer',
      tone: 'violet',
    },
    {
      quote: 'Contextul de un milion de tokeni contează: îi dau tot monorepo-ul și nu mai explic structura de fiecare dată.',
      initials: 'IM',
      name: 'Ioana Marin',
      role: 'Tech Lead',
      tone: 'blue',
    },
    {
      quote: 'Îmi place că întreabă înainte să ruleze cod. Văd exact ce urmează să facă și aprob eu.',
      initials: 'RD',
      name: 'Radu Dumitrescu',
      role: 'DevOps Engineer',
      tone: 'green',
    },
    {
      quote: 'Folosesc agentul Architect pentru schițe de sistem și Coder pentru implementare. Fac echipă bună.',
      initials: 'EC',
      name: 'Elena Constantin',
      role: 'Software Architect',
      tone: 'amber',
    },
    {
      quote: 'Generez iconițele și ilustrațiile pentru aplicație direct din VarnAI, fără încă un abonament.',
      initials: 'MS',
      name: 'Mihai Stan',
      role: 'Frontend Developer',
      tone: 'pink',
    },
    {
      quote: 'Răspunde în română, clar și la obiect. Juniorii din echipă învață mult mai repede cu el.',
      initials: 'CG',
      name: 'Cristina Georgescu',
      role: 'Engineering Manager',
      tone: 'teal',
    },
  ],
} as const

/**
 * Names the icons a Platform can carry. DOWNLOADS is checked against this union through Platform,
 * so a new platform with its own icon starts here.
 */
export type PlatformIcon = 'android' | 'windows' | 'linux' | 'ios'

export interface Platform {
  name: string
  icon: PlatformIcon
  /** Only a platform with a package to offer has an action. */
  available: boolean
}

/**
 * Android is the one entry marked available, which matches the single package path,
 * ANDROID_PACKAGE, in landingLinks. An entry holds no address of its own, so turning another flag
 * to true does not by itself supply anything to download.
 */
export const DOWNLOADS = {
  heading: 'Descarcă VarnAI',
  line: 'Disponibil pe multiple platforme. Alege varianta potrivită pentru tine.',
  platforms: [
    { name: 'Android', icon: 'android', available: true },
    { name: 'Windows', icon: 'windows', available: false },
    { name: 'Linux', icon: 'linux', available: false },
    { name: 'iOS', icon: 'ios', available: false },
  ] satisfies Platform[],
}

/**
 * Several answers repeat facts kept elsewhere as separate text: the 5 free questions a day also
 * stand in the Gratuit plan of landingPrices, the six agents in AGENT, and the million tokens in
 * HERO and FIGURES. The answers about payment rest on prepaid credit without automatic renewal, so
 * a change in billing has to reach them as well.
 */
export const FAQ = {
  heading: 'Întrebări frecvente',
  items: [
    {
      question: 'Este VarnAI cu adevărat gratuit?',
      answer: 'Da. Planul Gratuit îți dă 5 întrebări pe zi, fără limită de timp, și nu îți cerem card de credit.',
    },
    {
      question: 'Datele și codul meu sunt în siguranță?',
      answer:
        'Conversațiile și fișierele tale sunt legate de contul tău și nu devin publice decât dacă le distribui tu. ' +
        'Codul propus de agent rulează doar după ce îl aprobi.',
    },
    {
      question: 'Ce modele AI folosește VarnAI?',
      answer:
        'Fiecare dintre cei șase agenți folosește modelul potrivit rolului său, toate cu un context de până la un ' +
        'milion de tokeni, destul pentru un proiect întreg.',
    },
    {
      question: 'Pot folosi VarnAI cu orice proiect și limbaj?',
      answer:
        'Da. Agentul lucrează cu orice limbaj și framework, de la Python și TypeScript la Rust sau Kotlin, pe ' +
        'fișierele pe care i le atașezi.',
    },
    {
      question: 'Cum funcționează generarea de imagini?',
      answer: 'Descrii imaginea în cuvinte, iar VarnAI o generează în câteva secunde; o poți descărca imediat.',
    },
    {
      question: 'Există o versiune pentru echipe?',
      answer: 'Încă nu. Pregătim un plan pentru echipe și îl anunțăm pe blog când este gata.',
    },
    {
      question: 'Pot anula oricând?',
      answer:
        'Da. Nu există abonament cu reînnoire automată: plătești doar creditul pe care îl cumperi și te poți opri ' +
        'oricând.',
    },
    {
      question: 'Cum trec la un plan plătit?',
      answer: 'Din contul tău, în secțiunea Billing, cumperi un pachet de credit; creditul apare în cont după plată.',
    },
  ],
}

export const CLOSING = {
  heading: 'Ești gata să codezi de 10x mai rapid?',
  line: 'Alătură-te miilor de dezvoltatori care au ales VarnAI pentru codul de zi cu zi.',
}

export const FOOTER_TAGLINE =
  'Urmatoarea generatie de asistenti AI pentru programatori. Codeaza mai rapid, construieste mai bine.'
