// The venue's policy texts and the waiver, in plain text sections. The pages and the PDF are
// rendered from these.

export interface Section {
  /**
   * Shown text with no numbering of its own: the waiver writes "1. ", "2. " into its headings, so
   * adding or removing a section there means renumbering the later ones by hand.
   */
  heading: string;
  /** Paragraphs; one that starts with "- " is a list item; "[words](/path)" links a page of this server. */
  text: string[];
}

/**
 * The name is also that of the browser's global DOM type. A module that forgets to import this one
 * may silently get the DOM type where those typings are loaded, so import it explicitly.
 */
export interface Document {
  /**
   * Other documents quote a title in their sentences: the terms and the waiver both name the
   * Safety Policy. Renaming that one means changing those sentences too, as nothing links them in
   * code.
   */
  title: string;
  /**
   * A ready-made text, not a Date, so the compiler checks neither its form nor its value. Nothing
   * here derives it from the wording: change it by hand together with the text it belongs to.
   */
  updated: string;
  /**
   * One paragraph as a single string. The list and link marks are described for a section's text
   * only, and none of the four intros uses them.
   */
  intro: string;
  /**
   * The array order is the reading order. It carries meaning in the waiver, where a later section
   * refers back to what is "described above".
   */
  sections: Section[];
}

/**
 * The terms oblige guests to follow this policy and the waiver has the signer confirm having read
 * it, so an edit here changes what both refer to. Some rules are repeated in the waiver and have
 * to stay in step: a parent or guardian signs for anyone under 18, and court monitors do not
 * replace supervision. The first three sections are lists throughout, with "- " at the start of
 * each string; the last one is plain paragraphs.
 */
export const safetyPolicy: Document = {
  title: 'Safety Policy',
  updated: '15 January 2025',
  intro:
    'Trampolining is great fun and, like every sport, carries a risk of injury. These rules keep everyone safe. Our court monitors enforce them and may ask anyone who does not follow them to leave the attraction.',
  sections: [
    {
      heading: 'Before you jump',
      text: [
        '- Every jumper needs a signed waiver for the day of the visit. A parent or guardian signs for anyone under 18.',
        '- Watch the safety briefing video at the entrance before your first session.',
        '- Wear Trovanzel grip socks on all attractions. They are on sale at the front desk.',
        '- Empty your pockets and remove jewellery, watches, glasses and lanyards. Lockers are available.',
        '- Do not jump if you are pregnant, have heart or back problems, recent surgery or injuries, or have consumed alcohol.',
      ],
    },
    {
      heading: 'On the trampolines',
      text: [
        '- One person per trampoline square at all times.',
        '- Land on both feet or your bottom; no somersaults, flips or double bouncing.',
        '- Do not run on the padding or sit on the trampoline edges.',
        '- Jump in the area that matches your size: the Little Jumpers zone is for children under five only.',
        '- Stop jumping and move to the side if you feel tired: most injuries happen when jumpers are tired.',
      ],
    },
    {
      heading: 'Ninja course, climbing and games',
      text: [
        '- Wait for the instructor to check your harness before climbing, and never unclip yourself.',
        '- Enter the foam pit feet first and move away from the landing area at once.',
        '- Follow the height and age limits shown at each attraction.',
      ],
    },
    {
      heading: 'Supervision',
      text: [
        'Children under 8 must be accompanied by a supervising adult inside the park. Court monitors watch every zone but do not replace parental supervision.',
        'If you see an unsafe situation or get hurt, tell a court monitor straight away. First aid staff are on site during all opening hours.',
      ],
    },
  ],
};

/**
 * Much of this text states what the software does: which fields the forms take, what stays on the
 * phone, how long records are kept and what deleting an account removes. A change to that
 * behaviour needs a change here as well. It also quotes the menu label "Delete Account" and holds
 * the only page link in the four documents, to /account/delete, so renaming either one has to be
 * followed here. The first section mixes both paragraph kinds: two list items, then a plain
 * sentence.
 */
export const privacyPolicy: Document = {
  title: 'Privacy Provisions',
  updated: '15 January 2025',
  intro:
    'This page explains which personal data the Trovanzel app and venue collect, why, and what you can do about it.',
  sections: [
    {
      heading: 'What we collect',
      text: [
        '- When you register in the app: your name, e-mail address and mobile number with its country code.',
        '- When you send the contact form: your name, e-mail address, phone number and your comment.',
        'We do not collect your location, contacts, photos or payment details through the app.',
      ],
    },
    {
      heading: 'What we use it for',
      text: [
        'We use your details to answer your questions, to confirm bookings and to contact you about your visit. We do not sell your data and do not share it with advertisers.',
      ],
    },
    {
      heading: 'On your phone',
      text: [
        'The app keeps your registration on your phone so that you do not need to register again. Nothing else is stored on the device.',
      ],
    },
    {
      heading: 'How long we keep it',
      text: [
        'Registrations are kept until you delete your account. Contact messages are kept for twelve months and then deleted.',
      ],
    },
    {
      heading: 'Your choices',
      text: [
        'You can delete your account at any time from the side menu of the app ("Delete Account"). This removes your registration from our records at once.',
        'For any other request about your data, write to hello@trovanzel.example or ask at the front desk.',
        'No longer have the app? [Ask us to delete your account](/account/delete) on our website.',
      ],
    },
  ],
};

/**
 * Two different time limits apply and should not be merged: 24 hours for moving a session, 7 days
 * for cancelling a party. A party cancelled 7 days ahead is refunded in full, one cancelled 6 days
 * ahead loses the deposit. Start times and the check-in advice belong together: for a session at
 * 16:30 guests are asked to come at 16:15. The amounts themselves are not stated here, only their
 * currency and that VAT is included.
 */
export const termsAndConditions: Document = {
  title: 'Terms and Conditions',
  updated: '15 January 2025',
  intro:
    'These terms apply to every visit to Trovanzel Family Entertainment and to the use of the Trovanzel app.',
  sections: [
    {
      heading: 'Tickets and sessions',
      text: [
        '- Jump sessions start on the hour and half hour. Please arrive 15 minutes early to check in.',
        '- Session time lost by arriving late cannot be added at the end.',
        '- Prices are in UAE dirhams (AED) and include VAT.',
      ],
    },
    {
      heading: 'Cancellations and refunds',
      text: [
        '- Sessions can be moved free of charge up to 24 hours before the start.',
        '- Party packages can be cancelled up to 7 days before the party for a full refund; after that the deposit is kept.',
        '- Unused credit on a Trovanzel card does not expire and cannot be exchanged for cash.',
      ],
    },
    {
      heading: 'Conduct',
      text: [
        'Every guest must follow the Safety Policy and the instructions of our staff. We may refuse entry or ask a guest to leave, without a refund, for unsafe or disrespectful behaviour.',
        'Outside food and drink is not allowed, except birthday cakes for booked parties.',
      ],
    },
    {
      heading: 'Photos and video',
      text: [
        'You may take photos and videos of your own group for personal use. Please respect the privacy of other guests.',
      ],
    },
    {
      heading: 'The app',
      text: [
        'The app shows our prices, offers and opening hours. Offers shown in the app are valid while stocks last and cannot be combined unless stated.',
      ],
    },
  ],
};

export const waiver: Document = {
  title: 'Participant Waiver and Release',
  updated: '15 January 2025',
  intro:
    'Please read this waiver carefully. Every participant must sign it before using any attraction at Trovanzel Family Entertainment, Al Quoz, Dubai. A parent or legal guardian signs for participants under 18 years of age.',
  sections: [
    {
      heading: '1. Risks of the activities',
      text: [
        'I understand that trampolining, climbing, the ninja course and the other attractions are physical activities that involve a risk of injury, including sprains, fractures, head and neck injuries and, in rare cases, serious or permanent injury.',
        'I understand that these risks exist even when all equipment is in good condition and all rules are followed.',
      ],
    },
    {
      heading: '2. Fitness to take part',
      text: [
        'I confirm that I, or the child I sign for, am in good health and have no medical condition that makes these activities unsafe, including heart conditions, back or neck problems, recent surgery, pregnancy or the influence of alcohol or medication.',
      ],
    },
    {
      heading: '3. Rules and instructions',
      text: [
        'I have read the Trovanzel Safety Policy and will follow it, together with the signs at each attraction and every instruction given by staff.',
        'I understand that staff may stop me, or the child I sign for, from using an attraction, or ask us to leave, if the rules are not followed.',
      ],
    },
    {
      heading: '4. Supervision of children',
      text: [
        'I accept that I am responsible for supervising the children in my care during the whole visit, and that court monitors do not replace that supervision.',
      ],
    },
    {
      heading: '5. Personal belongings',
      text: [
        'Trovanzel is not responsible for loss of or damage to personal belongings, including items left in lockers, in the cafe or on the attractions.',
      ],
    },
    {
      heading: '6. Medical treatment',
      text: [
        'In case of injury I agree that Trovanzel staff may give first aid and call emergency services, and I accept that any medical costs are my responsibility.',
      ],
    },
    {
      heading: '7. Photos and video',
      text: [
        'The park is covered by security cameras for the safety of guests. Recordings are kept for 30 days and are only used to investigate incidents.',
      ],
    },
    {
      heading: '8. Release',
      text: [
        'To the extent permitted by the laws of the United Arab Emirates, I release Trovanzel Family Entertainment, its staff and its partners from liability for injury or loss arising from the ordinary risks of the activities described above. This release does not cover injury or loss caused by negligence of Trovanzel or its staff.',
      ],
    },
    {
      heading: '9. Validity',
      text: [
        'This waiver is valid for twelve months from the date of signature and covers every visit in that period. The laws of the Emirate of Dubai and the federal laws of the United Arab Emirates apply.',
      ],
    },
  ],
};
