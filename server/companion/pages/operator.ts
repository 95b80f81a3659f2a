/** Who runs the service: the facts the imprint, the terms and the privacy page name. */
export type Operator = {
  name: string;
  /** Postal address lines of the operator's seat. */
  address: readonly string[];
  representative: string;
  email: string;
  phone: string;
  register: string;
  vatId: string;
  /** True while the facts are the examples below; the pages then say so in plain words. */
  placeholder: boolean;
};

/** Example facts for development and tests; every line says that it is one. */
export const EXAMPLE_OPERATOR: Operator = {
  name: 'Orvanik',
  address: ['Musterstraße 1', '12345 Musterstadt (Beispieladresse der Entwicklungsumgebung)'],
  representative: 'Erika Mustermann (Beispielname der Entwicklungsumgebung)',
  email: 'support@orvanik.example',
  phone: '+49 30 0000000 (Beispielnummer der Entwicklungsumgebung)',
  register: 'Amtsgericht Musterstadt, HRB 00000 (Beispieleintrag der Entwicklungsumgebung)',
  vatId: 'DE000000000 (Beispielnummer der Entwicklungsumgebung)',
  placeholder: true,
};
