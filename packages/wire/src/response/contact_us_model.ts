import { anyJson, type Infer, integer, listOf, record, text } from '../record.js';

/** The venue's contact details, links and opening hours. */
export const Contactus = record(
  'Contactus',
  [
    ['id', integer],
    ['phoneno', anyJson],
    ['email', text],
    ['whatsappno', text],
    ['websitetitle', text],
    ['seotitle', text],
    ['metadescription', anyJson],
    ['keywords', anyJson],
    ['headcode', anyJson],
    ['footercode', anyJson],
    ['created_at', anyJson],
    ['updated_at', text],
    ['logo', text],
    ['favicon', text],
    ['rechargecardurl', text],
    ['booktrampolineurl', text],
    ['monthurshours', text],
    ['frisunhours', text],
    ['address', text],
    ['map', text],
    // The labels of the two groups of days in the opening hours.
    ['firsttime', text],
    ['secondtime', text],
  ],
  {
    // The day labels are read but never written back.
    encodeOrder: [
      'id',
      'phoneno',
      'email',
      'whatsappno',
      'websitetitle',
      'seotitle',
      'metadescription',
      'keywords',
      'headcode',
      'footercode',
      'created_at',
      'updated_at',
      'logo',
      'favicon',
      'rechargecardurl',
      'booktrampolineurl',
      'monthurshours',
      'frisunhours',
      'address',
      'map',
    ],
  },
);
export type Contactus = Infer<typeof Contactus>;

/** The contact details page. */
export const ContactUsModel = record('ContactUsModel', [['contactus', listOf(Contactus)]]);
export type ContactUsModel = Infer<typeof ContactUsModel>;
