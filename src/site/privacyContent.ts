// The privacy policy: what is kept, why, who else processes it and the rights over it.
import { paragraph } from './legalDocument'
import type { LegalDocument } from './legalDocument'

/**
 * Section order and ids are part of the contract: numbers follow position, and ids are the anchors
 * in links such as /privacy#cookies, so renaming one breaks saved links. legalDocuments.test fixes
 * the eight ids in order, four labelled bullets in section 2, four unlabelled ones in section 3,
 * three cards in section 4, six rights in section 5 and one contact block in section 8. Each card
 * and right must be a single sentence with no inner full stop. Contact leads stop without
 * punctuation because the address set at build time completes them.
 */
export const PRIVACY_DOCUMENT: LegalDocument = {
  title: 'Politică de Confidențialitate',
  description:
    'Ce date personale păstrează VarnAI, la ce le folosește, ce servicii externe le prelucrează și cum îți exerciți drepturile prevăzute de GDPR.',
  sections: [
    {
      id: 'introducere',
      heading: 'Introducere',
      blocks: [
        paragraph(
          'Această politică explică ce date personale colectează operatorul VarnAI („noi”) când folosești asistentul VarnAI, de ce le colectează, cu cine le împarte, cum le protejează și ce drepturi ai asupra lor.',
        ),
        paragraph('Ea completează Termenii și Condițiile și se aplică site-ului, aplicației web instalabile și aplicației pentru Android.'),
      ],
    },
    {
      id: 'date-colectate',
      heading: 'Datele pe care le colectăm',
      blocks: [
        {
          kind: 'list',
          items: [
            {
              label: 'Date de înregistrare',
              text: 'numele de utilizator, adresa de e-mail și parola, pe care o păstrăm doar ca hash, niciodată în clar; apoi preferința privind anunțurile și tokenurile de acces personale, păstrate și ele doar ca hash.',
            },
            {
              label: 'Date din conversații',
              text: 'mesajele tale și răspunsurile asistentului, agentul ales, fișierele și imaginile atașate, imaginile generate, linkurile publice de distribuire, aprecierile date răspunsurilor, precum și memoriile și cunoștințele de domeniu pe care le salvezi.',
            },
            {
              label: 'Documente încărcate',
              text: 'fișierele încărcate pentru regăsire (PDF, DOCX, TXT, Markdown), textul extras din ele și fragmentele indexate pentru căutare.',
            },
            {
              label: 'Date de utilizare',
              text: 'întrebările gratuite folosite, soldul de credit și fiecare mișcare a lui, tokenii consumați de fiecare răspuns și fiecare imagine, statisticile de activitate, e-mailurile trimise și jurnalul de audit al acțiunilor importante (autentificări, schimbări ale contului, încărcări, distribuiri), cu adresa IP și ora fiecăreia.',
            },
          ],
        },
      ],
    },
    {
      id: 'folosirea-datelor',
      heading: 'Cum folosim datele',
      blocks: [
        paragraph('Folosim datele tale doar pentru:'),
        {
          kind: 'list',
          items: [
            { text: 'funcționarea și îmbunătățirea serviciului: răspunsuri și imagini, istoricul conversațiilor, depanarea erorilor și urmărirea costurilor și a performanței;' },
            { text: 'personalizare: memoriile active și cunoștințele de domeniu însoțesc întrebările tale, ca răspunsurile să țină cont de contextul tău;' },
            { text: 'facturare și gestionarea creditului: numărarea întrebărilor gratuite, scăderea costului fiecărui răspuns din credit și înregistrarea plăților;' },
            { text: 'securitate și prevenirea abuzurilor: încetinirea încercărilor repetate de autentificare, jurnalul de audit și aplicarea Termenilor și Condițiilor.' },
          ],
        },
        paragraph('Nu vindem datele tale și nu le folosim pentru publicitate.'),
      ],
    },
    {
      id: 'servicii-externe',
      heading: 'Servicii externe și stocare',
      blocks: [
        paragraph('Datele tale trec prin trei servicii externe, fiecare cu un rol precis:'),
        {
          kind: 'cards',
          cards: [
            { title: 'Furnizorul de modele AI', text: 'Procesează mesajele și rulează inferența modelelor care scriu răspunsurile și generează imaginile.' },
            { title: 'Baza de date', text: 'Stochează conversațiile, utilizatorii și documentele, împreună cu indexul lor de căutare.' },
            { title: 'Căutarea web', text: 'Caută pe web informațiile care dau context răspunsurilor, pornind de la întrebările tale.' },
          ],
        },
        paragraph(
          'Plățile cu cardul se fac pe pagina procesatorului de plăți: noi nu vedem și nu păstrăm datele cardului, ci doar confirmarea plății și suma. E-mailurile (bun venit, resetarea parolei, confirmarea unei adrese noi, anunțuri) pleacă printr-un server de e-mail, care primește adresa ta și conținutul mesajului.',
        ),
      ],
    },
    {
      id: 'drepturi',
      heading: 'GDPR și drepturile tale',
      blocks: [
        paragraph(
          'Potrivit Regulamentului general privind protecția datelor (GDPR, Regulamentul (UE) 2016/679), ai următoarele drepturi asupra datelor tale personale:',
        ),
        {
          kind: 'rights',
          rights: [
            { label: 'Dreptul de acces', text: 'Poți afla ce date avem despre tine, iar profilul, tranzacțiile, activitatea și conversațiile le vezi oricând în cont.' },
            { label: 'Dreptul la rectificare', text: 'Poți cere corectarea datelor inexacte, iar adresa de e-mail o schimbi singur din pagina contului.' },
            { label: 'Dreptul la ștergere', text: 'Poți șterge singur conversațiile, memoriile și cunoștințele de domeniu, iar la cererea ta ștergem contul cu tot ce îi aparține.' },
            { label: 'Dreptul la restricționarea prelucrării', text: 'Poți cere să limităm prelucrarea datelor tale cât timp verificăm o contestație privind exactitatea sau legalitatea ei.' },
            { label: 'Dreptul la portabilitate', text: 'Poți primi datele într-un format structurat, iar fiecare conversație o poți exporta oricând într-un fișier.' },
            { label: 'Dreptul la opoziție', text: 'Te poți opune prelucrărilor bazate pe interesul nostru legitim, iar anunțurile prin e-mail le oprești oricând din cont.' },
          ],
        },
        { kind: 'contact', lead: 'Pentru a-ți exercita oricare dintre aceste drepturi, scrie-ne' },
      ],
    },
    {
      id: 'securitate',
      heading: 'Securitate',
      blocks: [
        paragraph(
          'Parolele și tokenurile sunt păstrate doar ca hash. Sesiunea este ținută într-un cookie pe care scripturile paginii nu îl pot citi, expiră după o perioadă fixă, iar deconectarea o încheie și pe server. Încercările repetate de autentificare sunt încetinite, iar jurnalul de audit nu reține niciodată parole sau tokenuri.',
        ),
        paragraph(
          'Documentele încărcate sunt citite izolat, cu limite de timp și de memorie, iar codul aprobat de tine rulează, acolo unde funcția este activată, într-un mediu izolat, fără acces la rețea. Niciun sistem nu este însă perfect sigur: dacă observi o problemă de securitate, anunță-ne.',
        ),
      ],
    },
    {
      id: 'cookies',
      heading: 'Cookie-uri',
      blocks: [
        paragraph('Folosim un singur cookie și stocarea locală a browserului, numai cât este nevoie:'),
        {
          kind: 'list',
          items: [
            {
              label: 'Experiență',
              text: 'stocarea locală păstrează tema aleasă, agentul, conversația deschisă și modul de raționament, ca să le regăsești la următoarea vizită.',
            },
            {
              label: 'Autentificare',
              text: 'cookie-ul de sesiune te ține conectat și dispare la deconectare sau la expirarea sesiunii.',
            },
            {
              label: 'Analiză',
              text: 'statisticile de utilizare le calculăm pe server, din propriile înregistrări; nu folosim cookie-uri de analiză sau de publicitate ale altor companii.',
            },
          ],
        },
        paragraph('Amândouă sunt necesare funcționării. Le poți șterge oricând din setările browserului, dar atunci vei fi deconectat.'),
      ],
    },
    {
      id: 'contact',
      heading: 'Contact',
      blocks: [
        { kind: 'contact', lead: 'Pentru întrebări despre această politică sau despre datele tale, scrie-ne' },
        paragraph(
          'Dacă socotești că datele tale nu sunt prelucrate legal, poți depune o plângere la Autoritatea Națională de Supraveghere a Prelucrării Datelor cu Caracter Personal (ANSPDCP).',
        ),
      ],
    },
  ],
}
