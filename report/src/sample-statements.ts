/*
 * Builds card and history statements with made-up data and fills them into pages. Operations are
 * computed from their index, with no clock or random source, so the same count gives the same
 * output on each run. Both kinds share the dates, figures and texts for an index and differ in
 * where the sign and the currency go.
 */
import type { CardOperation, CardStatement, HistoryStatement } from "./fill-statements.ts";
import { fillCardStatement, fillHistoryStatement } from "./fill-statements.ts";
import type { ReportTemplates } from "./report-templates.ts";

// Money coming in and going out read differently, so each sign has its own texts.
const creditDescriptions = [
  "Перевод от Петрова П. П.",
  "Пополнение через банкомат",
  "Возврат покупки",
] as const;
/**
 * The entry with & and angle brackets makes the samples exercise escaping, and a test looks for it
 * among the debits.
 */
const debitDescriptions = [
  "Оплата услуг связи",
  "Супермаркет «Продукты у дома»",
  "Кафе «Уют & Ко» <Центр>",
  "Аптека № 12",
  "Такси, поездка по городу",
] as const;

/** The text of operation `index` (counted from 0), by its sign. */
export function sampleDescription(index: number, credit: boolean): string {
  // Wraps around the list, while the number keeps the texts distinct: index 7 as a debit gives 7 %
  // 5 = 2, the third entry, with number 8.
  const list = credit ? creditDescriptions : debitDescriptions;
  return `${list[index % list.length]} (операция ${index + 1})`;
}

function pad(value: number): string {
  return String(value).padStart(2, "0");
}

/** Dates one day apart going back from 27.12.2026. */
function sampleDate(index: number): string {
  // Date.UTC accepts days below 1 and rolls back: index 27 asks for day 0 of December, which is
  // 30.11.2026. Months count from 0, hence 11 here and the + 1 below. Reading with the UTC getters
  // keeps the local time zone from shifting the day.
  const date = new Date(Date.UTC(2026, 11, 27 - index));
  return `${pad(date.getUTCDate())}.${pad(date.getUTCMonth() + 1)}.${date.getUTCFullYear()}`;
}

function sampleAmount(index: number): string {
  // Stays between 150 and 24 999. Index 1 gives 150 + 7919 = 8069 and 37 after the comma, so 8
  // 069,37.
  const whole = 150 + ((index * 7919) % 24_850);
  // Puts a space wherever the digits to the right make up whole groups of three, but not before
  // the first digit.
  const grouped = String(whole).replace(/\B(?=(\d{3})+(?!\d))/g, " ");
  return `${grouped},${pad((index * 37) % 100)}`;
}

export function sampleCardOperations(count: number): CardOperation[] {
  return Array.from({ length: count }, (_, index) => {
    // Indexes 0, 3, 6 and so on are credits. Their amount has no sign because the credit row
    // template adds the plus; debits bring their own minus.
    const credit = index % 3 === 0;
    return {
      kind: credit ? "credit" : "debit",
      date: sampleDate(index),
      amount: credit ? sampleAmount(index) : `-${sampleAmount(index)}`,
      currency: "₽",
      description: sampleDescription(index, credit),
    };
  });
}

export function sampleCardStatement(operationCount = 60): CardStatement {
  return {
    title: "Выписка по карте",
    cardNumber: "•• 4242",
    cardDescription: "Дебетовая карта «Образец»",
    owner: "Иванов Иван Иванович",
    amount: "125 430,50",
    currency: "₽",
    currentDate: "28.12.2026",
    periodFrom: "01.10.2026",
    periodTo: "27.12.2026",
    operations: sampleCardOperations(operationCount),
  };
}

export function sampleHistoryStatement(operationCount = 60): HistoryStatement {
  return {
    title: "Справка об операциях",
    owner: "Иванов Иван Иванович",
    filters: [
      { name: "Период", data: "01.10.2026 — 27.12.2026" },
      { name: "Продукт", data: "Дебетовая карта «Образец» •• 4242" },
      { name: "Тип операций", data: "Все операции" },
    ],
    operationsTitle: "Операции",
    thDate: "Дата",
    thAmount: "Сумма*",
    thDescription: "Описание",
    operations: Array.from({ length: operationCount }, (_, index) => {
      // Same pattern as on the card, but here both signs and the currency go into the amount,
      // since the history row has no slot for them.
      const positive = index % 3 === 0;
      return {
        positive,
        date: sampleDate(index),
        amount: `${positive ? "+" : "-"}${sampleAmount(index)} ₽`,
        description: sampleDescription(index, positive),
      };
    }),
    dateDescription: "Дата формирования",
    date: "28.12.2026",
  };
}

export interface SampleStatement {
  /** File name to serve it under. */
  readonly name: string;
  readonly label: string;
  readonly html: string;
}

/** Filled statements for the development host's panel. */
export function buildSampleStatements(
  templates: ReportTemplates,
  operationCount = 60,
): SampleStatement[] {
  // A count of 0 makes the first page use the layout without operations as well. The second page
  // has that layout whatever the count.
  return [
    {
      name: "card-statement.html",
      label: `Выписка по карте, операций: ${operationCount}`,
      html: fillCardStatement(templates, sampleCardStatement(operationCount)),
    },
    {
      name: "card-statement-no-operations.html",
      label: "Выписка по карте без операций",
      html: fillCardStatement(templates, { ...sampleCardStatement(0), operations: [] }),
    },
    {
      name: "history-statement.html",
      label: `Справка об операциях, операций: ${operationCount}`,
      html: fillHistoryStatement(templates, sampleHistoryStatement(operationCount)),
    },
  ];
}
