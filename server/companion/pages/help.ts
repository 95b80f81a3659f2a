import { fairPayCheck, isBelowMinimumWage, MINDESTLOHN_CENTS, tripEconomics, type LatLng } from '@/core/economics';
import { RETURN_LABEL } from '@/core/vocabulary';

import { formatCents, formatHours, formatInt } from '../format';
import { html } from '../html';
import type { Page } from './layout';
import type { Operator } from './operator';
import { RESET_REQUEST_PATH } from './password-reset';

const HAMBURG: LatLng = { lat: 53.5511, lng: 9.9937 };
const MUENCHEN: LatLng = { lat: 48.1374, lng: 11.5755 };
const HANNOVER: LatLng = { lat: 52.3759, lng: 9.732 };
const EXAMPLE_FEE_CENTS = 42000;

const PASSES: readonly { pass: string; label: string }[] = [
  { pass: 'none', label: 'ohne Bahnkarte' },
  { pass: 'deutschlandticket', label: 'Deutschlandticket' },
  { pass: 'bahncard100', label: 'BahnCard 100' },
];

/** The worked example is computed with the app's own arithmetic, so the page never tells another story. */
function economicsExample() {
  const results = PASSES.map(({ pass, label }) => ({
    label,
    econ: tripEconomics({
      feeCents: EXAMPLE_FEE_CENTS,
      pickup: HAMBURG,
      dropoff: MUENCHEN,
      home: HANNOVER,
      roadKm: null,
      returnMode: 'driver_pays',
      pass,
    }),
  }));
  const transfer = (results[0] as (typeof results)[number]).econ;
  const cards = results.map(
    ({ label, econ }) => html`<div class="box">
<h3>${label}</h3>
<dl class="facts">
<dt>Anfahrt</dt><dd>${formatHours(econ.approachHours)} · ${formatCents(econ.approachCostCents)}</dd>
<dt>Rückfahrt</dt><dd>${formatHours(econ.returnHours)} · ${formatCents(econ.returnCostCents)}</dd>
<dt>Zeit gesamt</dt><dd>${formatHours(econ.totalHours)}</dd>
<dt>Netto</dt><dd>${formatCents(econ.netCents)}</dd>
<dt>Stundenlohn</dt><dd><strong class="${isBelowMinimumWage(econ.netPerHourCents) ? 'stop' : 'go'}">${formatCents(econ.netPerHourCents)}/h</strong></dd>
</dl>
</div>`,
  );
  return html`<p><strong>Beispiel:</strong> Hamburg → München, Pauschale ${formatCents(EXAMPLE_FEE_CENTS)}, „${RETURN_LABEL.driver_pays}“, Wohnort Hannover. Die Überführung selbst: rund ${formatInt(transfer.roadKm)} km in ${formatHours(transfer.driveHours)}. Je nach Fahrkarte:</p>
${cards}`;
}

function fairPayExample() {
  const check = fairPayCheck(HAMBURG, MUENCHEN, 0, 'driver_pays', 0);
  return html`<p>Beispiel: Für Hamburg → München (rund ${formatInt(check.km)} km) mit „${RETURN_LABEL.driver_pays}“ zeigt der Check
„Mindestens ${check.minFeeEuro} €“: So viel braucht ein Fahrer ohne Bahnkarte, um über ${formatHours(check.hours)} auf den Mindestlohn zu kommen.
Übernehmen Sie die Rückfahrt („${RETURN_LABEL.ticket_included}“), sinkt der Betrag um den Fahrpreis zurück.</p>`;
}

export function helpPage(operator: Operator): Page {
  const mail = operator.email;
  return {
    title: 'Hilfe und Anleitung',
    lead: 'Alles Wichtige zu Orvanik für Fahrerinnen und Fahrer und für Auftraggeber – von der Börse über die Protokolle bis zur Übergabe-PIN.',
    path: '/hilfe',
    body: html`<nav aria-label="Inhalt dieser Seite" class="box"><ul>
<li><a href="#start">Erste Schritte</a></li>
<li><a href="#boerse">Für Fahrer: die Börse</a></li>
<li><a href="#rechnung">So rechnen wir: Stundenlohn Tür zu Tür</a></li>
<li><a href="#auftraggeber">Für Auftraggeber: Aufträge einstellen</a></li>
<li><a href="#protokolle">Abhol- und Abgabeprotokoll</a></li>
<li><a href="#pin">Die Übergabe-PIN</a></li>
<li><a href="#rueckweg">Rückweg und Mitfahrbörse</a></li>
<li><a href="#adressen">Adressen eingeben</a></li>
<li><a href="#passwort">Passwort vergessen?</a></li>
<li><a href="#kontakt">Kontakt</a></li>
</ul></nav>

<section aria-labelledby="start">
<h2 id="start">Erste Schritte</h2>
<ol>
<li>Lege in der App ein Konto an und wähle, ob du <strong>Fahrer</strong> bist (Aufträge fahren) oder <strong>Auftraggeber</strong> (Fahrzeuge bewegen lassen).</li>
<li>Wir schicken dir einen Bestätigungslink per E-Mail. Öffne ihn – nichts angekommen? Schau im Spam-Ordner nach.</li>
<li>Melde dich danach in der App mit E-Mail und Passwort an.</li>
<li>Fahrer: Trage im Profil deinen Wohnort (deine Startbasis), deine Bahnkarte und deine Führerscheinklassen ein. Erst mit dem Wohnort zeigt die Börse deinen echten Stundenlohn und den Heimkehr-Score.</li>
</ol>
</section>

<section aria-labelledby="boerse">
<h2 id="boerse">Für Fahrer: die Börse</h2>
<p>Die Börse zeigt alle offenen Aufträge anderer Nutzer, deren Abholfenster noch nicht vorbei ist. Bis ein Auftrag an dich vergeben ist, sind Abhol- und Abgabeort auf etwa einen Kilometer gerundet; die genauen Adressen siehst du nach der Zusage.</p>
<ul>
<li><strong>Sortierung:</strong> nach Heimkehr (wie weit dich der Auftrag Richtung Zuhause bringt), nach Stundenlohn, nach den neuesten Aufträgen oder nach dem Abholtermin.</li>
<li><strong>Filter:</strong> nach Fahrzeugklasse, nach Abholung im Umkreis deines Wohnorts und „Nur ab Mindestlohn“.</li>
<li><strong>Bewerben:</strong> Öffne einen Auftrag und bewirb dich, gern mit einer kurzen Nachricht an den Auftraggeber. Sagt er dir zu, steht der Auftrag unter „Touren“.</li>
<li><strong>Zurückgeben:</strong> Kannst du einen zugesagten Auftrag vor der Abholung doch nicht fahren, gib ihn zurück – dann ist er wieder offen.</li>
</ul>
</section>

<section aria-labelledby="rechnung">
<h2 id="rechnung">So rechnen wir: Stundenlohn Tür zu Tür</h2>
<p>Eine Pauschale sagt wenig, solange An- und Rückreise fehlen. Orvanik rechnet jeden Auftrag von deiner Haustür aus:</p>
<ol>
<li><strong>Anfahrt</strong> von deinem Wohnort zur Abholung mit der Bahn, mit Fahrpreis nach deiner Bahnkarte. Wohnst du nah an der Abholung, rechnen wir eine kurze Anfahrt ohne Fahrkarte.</li>
<li><strong>Überführung:</strong> geschätzte Straßenkilometer und Fahrzeit.</li>
<li><strong>Rückfahrt</strong> vom Abgabeort nach Hause mit der Bahn. Was du davon zahlst, hängt vom Auftrag ab: „${RETURN_LABEL.ticket_included}“ (der Auftraggeber zahlt), „${RETURN_LABEL.budget}“ (er zahlt bis zu einem Betrag) oder „${RETURN_LABEL.driver_pays}“.</li>
<li><strong>Netto</strong> ist die Pauschale minus deine Fahrkarten; geteilt durch die Gesamtzeit ergibt das deinen <strong>Stundenlohn Tür zu Tür</strong>.</li>
</ol>
<p>Liegt er unter dem gesetzlichen Mindestlohn von ${formatCents(MINDESTLOHN_CENTS)}, kennzeichnet die Börse den Auftrag mit „unter Mindestlohn“. Mit einer Anschlusskette – einem Folgeauftrag, der dort beginnt, wo dieser endet – sieht das oft anders aus.</p>
${economicsExample()}
<p class="muted">Alle Zeiten und Preise sind Schätzungen aus der Luftlinie, keine Fahrplanauskunft.</p>
</section>

<section aria-labelledby="auftraggeber">
<h2 id="auftraggeber">Für Auftraggeber: Aufträge einstellen</h2>
<p>Geben Sie Abhol- und Abgabeadresse, das Abholfenster, den spätesten Liefertermin, das Fahrzeug, die Pauschale, die Regelung der Rückfahrt und Ihr Zahlungsziel an. Kennzeichen und Fahrgestellnummer sehen nur Sie und der beauftragte Fahrer.</p>
<p><strong>Fair-Pay-Check:</strong> Schon beim Einstellen zeigt die App, welche Pauschale ein Fahrer ohne Bahnkarte mindestens braucht, um für An- und Rückreise und Fahrzeit auf den Mindestlohn zu kommen.</p>
${fairPayExample()}
<p>Fahrer bewerben sich auf Ihren Auftrag; Sie sehen ihre Profile und Bewertungen und sagen einem zu. Danach sehen Sie die Kontaktdaten des Fahrers und können im Auftrag mit ihm schreiben. Nach der Abgabe prüfen Sie das Abgabeprotokoll, bestätigen die Abgabe und bewerten einander.</p>
</section>

<section aria-labelledby="protokolle">
<h2 id="protokolle">Abhol- und Abgabeprotokoll</h2>
<p>Bei der Abholung und bei der Abgabe hält der Fahrer den Zustand des Fahrzeugs in der App fest, in fünf Schritten:</p>
<ol>
<li><strong>Zustand:</strong> Kilometerstand und Tankfüllung bzw. Akkustand in Prozent.</li>
<li><strong>Schäden:</strong> Tippe im Fahrzeugbild auf die Stelle und wähle die Art des Schadens (Kratzer, Delle, Steinschlag, Riss, Lackschaden, Fehlteil). Keine Schäden? Einfach weiter.</li>
<li><strong>Fotos:</strong> bis zu 30 Fotos – empfohlen sind Front, Heck, beide Seiten, Tacho, Innenraum und jede Schadensstelle aus der Nähe. Fotos werden verkleinert und privat gespeichert.</li>
<li><strong>Checkliste:</strong> Papiere, Schlüssel, Warndreieck und Verbandkasten, Reifen, Warnleuchten, Innenraum und bei E-Autos das Ladekabel.</li>
<li><strong>Bestätigen:</strong> Name und Unterschrift der übergebenden bzw. empfangenden Person, auf Wunsch einmalig der Standort, und bei der Abgabe die Übergabe-PIN.</li>
</ol>
<p>Deine Eingaben bleiben als Entwurf auf dem Gerät, bis das Protokoll gespeichert ist – auch wenn die App zwischendurch geschlossen wird. PIN, Unterschrift und Standort musst du nach dem erneuten Öffnen noch einmal eingeben.</p>
<p>Beide Protokolle sehen nur Auftraggeber und Fahrer. Als PDF-Dokument gibt es sie vorerst nur in der Web-App in der Ansicht des Auftrags.</p>
</section>

<section aria-labelledby="pin">
<h2 id="pin">Die Übergabe-PIN</h2>
<p>Jeder Auftrag hat eine vierstellige Übergabe-PIN. Nur der Auftraggeber sieht sie in der App und gibt sie an die Person am Abgabeort weiter. Der Fahrer kann die Abgabe nur mit dieser PIN abschließen – so ist belegt, dass das Fahrzeug bei der richtigen Person angekommen ist.</p>
<ul>
<li>Fahrer: Lass dir die PIN bei der Übergabe von der empfangenden Person nennen und gib sie im letzten Schritt des Abgabeprotokolls ein.</li>
<li>Nach fünf falschen Eingaben ist die PIN gesperrt. Dann hilft nur der Auftraggeber: Er klärt die Lage mit Fahrer und Empfänger und hebt die Sperre in der App auf.</li>
<li>Auftraggeber: Geben Sie die PIN nur der Person am Abgabeort, nie vorab dem Fahrer.</li>
</ul>
</section>

<section aria-labelledby="rueckweg">
<h2 id="rueckweg">Rückweg und Mitfahrbörse</h2>
<p>Unter „Rückweg“ findest du Ketten von Folgeaufträgen, die dort starten, wo dein aktueller Auftrag endet, und dich Richtung Zuhause bringen – sortiert nach Stundenlohn. In der Mitfahrbörse bieten Fahrer einander freie Plätze, Shuttles und Staffelfahrten an.</p>
</section>

<section aria-labelledby="adressen">
<h2 id="adressen">Adressen eingeben</h2>
<p>Die Adresssuche findet Orte, Stadtteile großer Städte („Hamburg-Altona“), Postleitzahlen und Adressen mit Straße und Hausnummer. Tippe die Adresse so, wie sie auf einem Brief steht, zum Beispiel „Hauptstraße 5, 20095 Hamburg“, und wähle sie aus der Liste. Umlaute und ß darfst du auch als ae, oe, ue und ss schreiben.</p>
<ul>
<li>Eine Straße allein genügt nicht: Gib immer die Postleitzahl oder den Ort dazu an.</li>
<li>Steht in der Liste „Lage: Mitte des PLZ-Gebiets“ oder „Lage: Ortsmitte“, rechnet die App Entfernungen ab dort. Die Adresse selbst übernimmt sie so, wie du sie eingegeben hast; der beauftragte Fahrer sieht sie vollständig und kann sie auf der Karte öffnen.</li>
</ul>
<p class="muted">Quellen der Ortsdaten: GeoNames (Lizenz CC BY 4.0, © GeoNames), Postleitzahlen aus OpenGeoDB (gemeinfrei). Betreibt der Anbieter einen eigenen Geocoder auf Grundlage von OpenStreetMap, stammen Treffer von dort (© OpenStreetMap-Mitwirkende, Lizenz ODbL).</p>
</section>

<section aria-labelledby="passwort">
<h2 id="passwort">Passwort vergessen?</h2>
<p>Ein neues Passwort legst du selbst fest:</p>
<ol>
<li>Tippe in der App unter „Anmelden“ auf „Passwort vergessen?“ oder öffne die Seite <a href="${RESET_REQUEST_PATH}">Passwort vergessen</a>.</li>
<li>Gib die E-Mail-Adresse deines Kontos ein. Wir schicken dir einen Link, der eine Stunde und nur einmal gilt.</li>
<li>Öffne den Link, lege ein neues Passwort fest und melde dich danach in der App damit an. Auf allen anderen Geräten bist du dann abgemeldet.</li>
</ol>
<p>Kommt keine Mail an, obwohl die Adresse stimmt, schreib uns von dieser Adresse an <a href="mailto:${mail}?subject=${encodeURIComponent('Orvanik: Passwort vergessen')}">${mail}</a>.</p>
<p class="note">Wir fragen dich nie nach deinem Passwort – weder per E-Mail noch am Telefon. Nachrichten, die das tun, stammen nicht von uns.</p>
<p>Die Anmeldung klappt nicht, obwohl das Passwort stimmt? Prüfe, ob du den Bestätigungslink aus der Registrierungs-Mail geöffnet hast: Vorher ist keine Anmeldung möglich.</p>
</section>

<section aria-labelledby="kontakt">
<h2 id="kontakt">Kontakt</h2>
<p>Fragen, Probleme mit einem Auftrag oder Wunsch nach Löschung des Kontos: <a href="mailto:${mail}">${mail}</a>. Angaben zum Betreiber stehen im <a href="/impressum">Impressum</a>.</p>
</section>`,
  };
}
