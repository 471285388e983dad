// The terms and conditions of the service.
import { paragraph } from './legalDocument'
import type { LegalDocument } from './legalDocument'

/**
 * The text is Romanian and shown to users as written. Sections and their blocks are arrays, so
 * their order is the reading order, and each section has an id of its own. Figures and facts in
 * the prose, such as the six agents, the PDF, DOCX and TXT formats and payment in RON, are plain
 * strings tied to no constant, so a change in the service has to be made here by hand. In
 * utilizare-acceptabila the items finish the sentence that introduces them: they start in lower
 * case and end with semicolons, the last with a full stop, so adding or moving one means adjusting
 * that punctuation.
 */
export const TERMS_DOCUMENT: LegalDocument = {
  title: 'Termeni și Condiții',
  description:
    'Termenii și condițiile de folosire a VarnAI, asistentul AI pentru dezvoltatori: contul, utilizarea acceptabilă, serviciile externe și limitele răspunderii.',
  sections: [
    {
      id: 'introducere',
      heading: 'Introducere',
      blocks: [
        paragraph(
          'Acești termeni reglementează folosirea VarnAI, asistentul AI pentru dezvoltatori disponibil în browser, ca aplicație web instalabilă și în aplicația pentru Android (împreună, „Serviciul”). Serviciul este oferit de operatorul VarnAI, denumit în continuare „noi” sau „operatorul”.',
        ),
        paragraph(
          'Prin crearea unui cont sau prin folosirea Serviciului în orice alt mod confirmi că ai citit acești termeni și că îi accepți. Dacă nu ești de acord cu ei, te rugăm să nu folosești Serviciul.',
        ),
        { kind: 'contact', lead: 'Întrebările despre acești termeni ni le poți trimite' },
      ],
    },
    {
      id: 'serviciul',
      heading: 'Descrierea serviciului',
      blocks: [
        paragraph('VarnAI este un asistent bazat pe modele de inteligență artificială, gândit pentru munca de zi cu zi a programatorilor. Serviciul îți oferă:'),
        {
          kind: 'list',
          items: [
            { text: 'Conversații cu modele AI, prin șase agenți specializați, de la programare și arhitectură la analiză și scriere creativă, cu răspunsuri afișate pe măsură ce sunt generate.' },
            { text: 'Încărcarea documentelor în formatele PDF, DOCX și TXT, pentru ca asistentul să răspundă pe baza conținutului lor (generare augmentată prin regăsire, RAG).' },
            { text: 'Căutare web integrată, cu sursele consultate afișate lângă răspuns.' },
            { text: 'Păstrarea conversațiilor și a istoricului lor, pe care le poți redeschide, exporta, distribui printr-un link public sau șterge.' },
            { text: 'Încărcarea imaginilor pentru analiză vizuală, inclusiv a fotografiilor făcute direct cu camera.' },
          ],
        },
        paragraph(
          'Fiecare cont are zilnic un număr limitat de întrebări gratuite. Dincolo de ele, răspunsurile și imaginile generate se plătesc din creditul preplătit al contului, în lei (RON), cumpărat cu cardul prin pagina de plată a procesatorului de plăți. Prețurile și pachetele de credit în vigoare sunt afișate în aplicație înainte de orice plată.',
        ),
      ],
    },
    {
      id: 'contul',
      heading: 'Contul tău',
      blocks: [
        paragraph(
          'Pentru a folosi Serviciul trebuie să îți creezi un cont, cu un nume de utilizator, o adresă de e-mail validă și o parolă, și să accepți acești termeni. Adresa de e-mail ne servește la resetarea parolei, la confirmarea schimbării adresei și, dacă nu le dezactivezi, la anunțurile despre Serviciu.',
        ),
        paragraph(
          'Răspunzi de siguranța parolei și a tokenurilor de acces personale pe care le creezi, precum și de toată activitatea desfășurată din contul tău. Dacă bănuiești că altcineva îți folosește contul, resetează-ți parola, șterge tokenurile de care nu mai ai nevoie și anunță-ne fără întârziere.',
        ),
      ],
    },
    {
      id: 'utilizare-acceptabila',
      heading: 'Utilizare acceptabilă',
      blocks: [
        paragraph('Folosește Serviciul cu bună-credință. Nu îl poți folosi pentru:'),
        {
          kind: 'list',
          items: [
            { text: 'activități ilegale sau care încalcă drepturile altora, inclusiv drepturile de autor și datele personale ale altor persoane;' },
            { text: 'crearea sau răspândirea de conținut dăunător: programe malițioase, hărțuire, instigare la ură sau la violență, conținut care exploatează minori;' },
            { text: 'spam sau abuz al Serviciului: cereri automate în masă, ocolirea limitelor de utilizare și a plăților ori încercări de a-i afecta funcționarea;' },
            { text: 'extragerea datelor sistemului: accesul neautorizat la conturile sau la datele altor utilizatori, copierea sistematică a conținutului ori obținerea instrucțiunilor interne ale asistentului.' },
          ],
        },
        paragraph(
          'Codul propus de asistent rulează numai după ce îl aprobi. Tu răspunzi de codul pe care alegi să îl rulezi și de felul în care folosești rezultatele.',
        ),
      ],
    },
    {
      id: 'servicii-externe',
      heading: 'Servicii externe',
      blocks: [
        paragraph('Serviciul se sprijină pe servicii externe, fiecare cu rolul său:'),
        {
          kind: 'list',
          items: [
            {
              label: 'Inferența modelelor AI',
              text: 'furnizorul care rulează modelele de limbaj primește mesajele tale, împreună cu istoricul conversației, fragmentele relevante din documente și memoriile active, și scrie răspunsurile; tot un astfel de serviciu generează imaginile cerute.',
            },
            {
              label: 'Căutarea web',
              text: 'motorul de căutare primește interogările formulate pornind de la întrebările tale, când un răspuns are nevoie de informații actuale.',
            },
            {
              label: 'Baza de date',
              text: 'păstrează contul, conversațiile, documentele încărcate și indexul din care se regăsesc fragmentele potrivite pentru fiecare întrebare (text indexat și, după caz, reprezentări vectoriale ale textului).',
            },
          ],
        },
        paragraph(
          'Datele tale pot fi prelucrate și de aceste servicii, potrivit propriilor lor politici și condiții. La fel, plățile cu cardul trec prin procesatorul de plăți, iar e-mailurile printr-un server de e-mail; Politica de Confidențialitate spune ce date ajung la fiecare.',
        ),
      ],
    },
    {
      id: 'proprietate',
      heading: 'Drepturi de proprietate',
      blocks: [
        paragraph(
          'Serviciul, cu interfața, codul, marca VarnAI și conținutul publicat de noi, aparține operatorului sau celor care i-au acordat licență și este protejat de legislația privind proprietatea intelectuală.',
        ),
        paragraph(
          'Conținutul pe care îl trimiți (mesaje, documente, imagini) rămâne al tău; ne dai doar dreptul de a-l prelucra cât este nevoie pentru a-ți oferi Serviciul. Poți folosi liber răspunsurile și imaginile generate pentru tine, cu respectarea legii și a drepturilor altora.',
        ),
      ],
    },
    {
      id: 'limitarea-raspunderii',
      heading: 'Limitarea răspunderii',
      blocks: [
        paragraph(
          'Serviciul este oferit „ca atare” și „în funcție de disponibilitate”, fără garanții de niciun fel, exprese sau implicite. Răspunsurile generate de AI pot fi incomplete, depășite sau greșite: verifică-le, mai ales codul, înainte să te bazezi pe ele.',
        ),
        paragraph(
          'În măsura permisă de lege, nu răspundem pentru pierderi indirecte, pierderi de date sau de profit ori întreruperi ale activității cauzate de folosirea Serviciului sau de imposibilitatea de a-l folosi. Nimic din acești termeni nu îți restrânge drepturile pe care legea ți le dă ca și consumator.',
        ),
      ],
    },
    {
      id: 'incetare',
      heading: 'Durata și încetarea',
      blocks: [
        paragraph(
          'Acești termeni se aplică cât timp ai un cont sau folosești Serviciul. Poți înceta oricând să îl folosești și poți cere ștergerea contului, împreună cu tot ce îi aparține.',
        ),
        paragraph('Dacă încalci acești termeni, putem suspenda sau închide accesul la contul tău, fără notificare prealabilă.'),
      ],
    },
    {
      id: 'modificari',
      heading: 'Modificarea termenilor',
      blocks: [
        paragraph(
          'Putem actualiza acești termeni pe măsură ce Serviciul evoluează. Versiunea în vigoare este publicată mereu pe această pagină, cu data ultimei actualizări, iar despre schimbările importante te putem anunța și prin e-mail.',
        ),
        paragraph('Dacă folosești Serviciul și după intrarea în vigoare a modificărilor, înseamnă că le accepți.'),
      ],
    },
  ],
}
