/**
 * The banks a courier is paid through, for the suggestions under "Banco": a subset of the central bank's list of
 * participants (the COMPE code and the name people know the bank by; the list's own names are the legal ones,
 * "ITAÚ UNIBANCO S.A."), the retail, digital and cooperative banks and the payment institutions that hold
 * couriers' accounts. A bank that is not here is still typed in as it is: the list only suggests.
 */
import { fold } from "./city-filter";

/** [COMPE code, the name people know it by], by code. */
export const BANKS: ReadonlyArray<readonly [code: string, name: string]> = [
  ["001", "Banco do Brasil"],
  ["003", "Banco da Amazônia"],
  ["004", "Banco do Nordeste"],
  ["021", "Banestes"],
  ["033", "Santander"],
  ["037", "Banpará"],
  ["041", "Banrisul"],
  ["047", "Banese"],
  ["070", "BRB - Banco de Brasília"],
  ["077", "Banco Inter"],
  ["079", "PicPay Bank"],
  ["084", "Sisprime"],
  ["085", "Ailos"],
  ["097", "Credisis"],
  ["099", "Uniprime"],
  ["104", "Caixa Econômica Federal"],
  ["121", "Agibank"],
  ["133", "Cresol"],
  ["136", "Unicred"],
  ["197", "Stone"],
  ["208", "BTG Pactual"],
  ["212", "Banco Original"],
  ["218", "Banco BS2"],
  ["237", "Bradesco"],
  ["246", "Banco ABC Brasil"],
  ["254", "Paraná Banco"],
  ["260", "Nu Pagamentos (Nubank)"],
  ["290", "PagSeguro (PagBank)"],
  ["301", "Dock"],
  ["318", "Banco BMG"],
  ["323", "Mercado Pago"],
  ["329", "QI Sociedade de Crédito Direto"],
  ["332", "Acesso Soluções de Pagamento"],
  ["335", "Banco Digio"],
  ["336", "C6 Bank"],
  ["341", "Itaú Unibanco"],
  ["348", "Banco XP"],
  ["364", "Efí"],
  ["380", "PicPay"],
  ["389", "Mercantil do Brasil"],
  ["396", "Magalu Pay"],
  ["403", "Cora"],
  ["413", "Banco BV"],
  ["422", "Safra"],
  ["461", "Asaas"],
  ["473", "Banco Caixa Geral"],
  ["536", "Neon"],
  ["623", "Banco Pan"],
  ["633", "Banco Rendimento"],
  ["637", "Banco Sofisa"],
  ["643", "Banco Pine"],
  ["655", "Banco Votorantim"],
  ["707", "Banco Daycoval"],
  ["745", "Citibank"],
  ["748", "Sicredi"],
  ["756", "Sicoob"],
];

/** How many suggestions show at once: the best ones, a short list over the keyboard. */
export const MAX_BANK_SUGGESTIONS = 6;

interface Suggestion {
  readonly text: string;
  readonly code: string;
  readonly folded: string;
  readonly foldedName: string;
}

let suggestions: readonly Suggestion[] | null = null;
// Folded on the first keystroke in "Banco", not when the data step loads.
const all = (): readonly Suggestion[] =>
  (suggestions ??= BANKS.map(([code, name]) => ({
    text: bankText(code, name),
    code,
    folded: fold(bankText(code, name)),
    foldedName: fold(name),
  })));

/** What a suggestion puts into the field: "341 - Itaú Unibanco". */
export function bankText(code: string, name: string): string {
  return `${code} - ${name}`;
}

const WORD_START = /[\s(-]/;

/** How well a bank matches the folded query: 0 best, 3 not at all. */
function rank(bank: Suggestion, query: string): number {
  if (bank.code.startsWith(query) || bank.foldedName.startsWith(query) || bank.folded.startsWith(query))
    return 0;
  const at = bank.foldedName.indexOf(query);
  if (at > 0 && WORD_START.test(bank.foldedName.charAt(at - 1))) return 1;
  return bank.folded.includes(query) ? 2 : 3;
}

/**
 * The suggestions for what "Banco" holds: matched by code or by name, accents and case ignored; those whose
 * code or name starts with the text first, then those with a word that does, then any that holds it. None for
 * an empty field, nor once the field holds a suggestion as it is.
 */
export function bankSuggestions(typed: string): string[] {
  const query = fold(typed.trim());
  if (query === "") return [];
  const ranked = all()
    .map((bank) => ({ bank, rank: rank(bank, query) }))
    .filter((entry) => entry.rank < 3);
  if (ranked.some((entry) => entry.bank.folded === query)) return [];
  // A stable sort: within a rank, the list's order by code.
  return ranked
    .sort((a, b) => a.rank - b.rank)
    .slice(0, MAX_BANK_SUGGESTIONS)
    .map((entry) => entry.bank.text);
}
