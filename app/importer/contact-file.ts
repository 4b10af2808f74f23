/**
 * The rows of a contacts export of another program: Xero's contacts CSV ("*ContactName",
 * "FirstName", "LastName", "POAddressLine1" ... "TaxNumber", "SalesAccount", "PurchasesAccount")
 * and MYOB's card file ("Co./Last Name", "First Name", "Addr 1 - Line 1", "- City", "- Postcode",
 * "- Phone No. 1", "- Email", "A.B.N."), as written.
 */
import { cellOf, type ExportRow, type ExportTable, readExportTable } from './export-table.ts';

export interface ContactFileRow {
  line: number;
  /** The contact's name: the company name, or an individual's given and family names joined ("John Smith"). */
  name: string;
  /** What the file says the contact is; null when it does not say. */
  type: 'customer' | 'supplier' | null;
  email: string;
  phone: string;
  /** The postal address on several lines. */
  address: string;
  tax_number: string;
  /** The codes of the default sales and purchases accounts, as the file writes them. */
  sales_account: string;
  purchases_account: string;
}

const COMPANY = ['contactname', 'contact name', 'company name', 'company', 'name', 'card name'];
const LAST = ['co./last name', 'co./last', 'lastname', 'last name', 'surname', 'family name'];
const FIRST = ['firstname', 'first name', 'given name'];
const EMAIL = ['emailaddress', 'email address', 'email', 'e-mail', 'addr 1 - email', 'addr 1 - e-mail'];
const PHONE = [
  'phonenumber',
  'phone number',
  'phone',
  'addr 1 - phone no. 1',
  'addr 1 - phone #1',
  'addr 1 - phone 1',
  'mobilenumber',
  'mobile number',
  'mobile',
  'ddinumber',
  'addr 1 - phone no. 2',
];
const TAX_NUMBER = [
  'taxnumber',
  'tax number',
  'gst number',
  'gst no.',
  'gst no',
  'gst registration number',
  'a.b.n.',
  'abn',
  'a.b.n. / g.s.t. no.',
  'tax id no.',
  'tax id',
  'ird number',
];
const TYPE = ['type', 'contact type', 'card type', 'contacttype'];
const SALES_ACCOUNT = ['salesaccount', 'sales account', 'income account', 'default income account'];
const PURCHASES_ACCOUNT = [
  'purchasesaccount',
  'purchases account',
  'expense account',
  'expense/cost account',
  'cost account',
  'default expense account',
];

/** The address blocks looked for, in order: the first block with any text is the contact's address. */
const ADDRESSES: Array<{ lines: string[][]; city: string[]; region: string[]; postcode: string[]; country: string[] }> =
  [
    {
      lines: [['poaddressline1'], ['poaddressline2'], ['poaddressline3'], ['poaddressline4']],
      city: ['pocity'],
      region: ['poregion'],
      postcode: ['popostalcode'],
      country: ['pocountry'],
    },
    {
      lines: [['saaddressline1'], ['saaddressline2'], ['saaddressline3'], ['saaddressline4']],
      city: ['sacity'],
      region: ['saregion'],
      postcode: ['sapostalcode'],
      country: ['sacountry'],
    },
    {
      lines: [
        ['addr 1 - line 1', 'addr 1: street', 'addr 1 - street', 'address line 1', 'streetaddressline1', 'address'],
        ['addr 1 - line 2', 'address line 2'],
        ['addr 1 - line 3', 'address line 3'],
        ['addr 1 - line 4', 'address line 4'],
      ],
      city: ['addr 1 - city', 'addr 1: city', 'city', 'town'],
      region: ['addr 1 - state', 'addr 1: state', 'state', 'region'],
      postcode: ['addr 1 - postcode', 'addr 1 - zip code', 'addr 1: postcode', 'postcode', 'post code', 'zip code'],
      country: ['addr 1 - country', 'addr 1: country', 'country'],
    },
  ];

/** The first address block of the row that has text: its street lines, then city, region and postcode on one line, then the country. */
function addressOf(table: ExportTable, row: ExportRow): string {
  for (const block of ADDRESSES) {
    const lines = block.lines.map((names) => cellOf(table, row, names));
    const place = [block.city, block.region, block.postcode].map((names) => cellOf(table, row, names));
    const country = cellOf(table, row, block.country);
    const all = [...lines, place.filter((p) => p !== '').join(' '), country].filter((p) => p !== '');
    if (all.length > 0) return all.join('\n');
  }
  return '';
}

/** Customer or supplier, as the type column or the IsSupplier / IsCustomer flags say; null when they say neither. */
function typeOf(table: ExportTable, row: ExportRow): 'customer' | 'supplier' | null {
  const said = cellOf(table, row, TYPE).toLowerCase();
  if (/supplier|vendor/.test(said)) return 'supplier';
  if (/customer|client/.test(said)) return 'customer';
  if (/^(true|yes|y|1)$/i.test(cellOf(table, row, ['issupplier']))) return 'supplier';
  if (/^(true|yes|y|1)$/i.test(cellOf(table, row, ['iscustomer']))) return 'customer';
  return null;
}

/** Every data row of a contacts export; a row without any name is kept with an empty name (the import reports it). */
export function readContactFile(text: string): ContactFileRow[] {
  const table = readExportTable(text);
  if (!table) return [];
  return table.rows.map((row) => {
    const company = cellOf(table, row, COMPANY);
    const person = [cellOf(table, row, FIRST), cellOf(table, row, LAST)].filter((p) => p !== '').join(' ');
    return {
      line: row.line,
      name: (company || person).replace(/\s+/g, ' '),
      type: typeOf(table, row),
      email: cellOf(table, row, EMAIL),
      phone: cellOf(table, row, PHONE),
      address: addressOf(table, row),
      tax_number: cellOf(table, row, TAX_NUMBER),
      sales_account: cellOf(table, row, SALES_ACCOUNT),
      purchases_account: cellOf(table, row, PURCHASES_ACCOUNT),
    };
  });
}
