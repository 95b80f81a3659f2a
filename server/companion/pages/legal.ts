import { html } from '../html';
import type { Page } from './layout';
import type { Operator } from './operator';

function placeholderNote(operator: Operator) {
  return operator.placeholder
    ? html`<p class="note"><strong>Hinweis:</strong> Diese Seite läuft in einer Entwicklungsumgebung. Anschrift, Vertretung, Telefonnummer, Registereintrag und Umsatzsteuer-ID des Betreibers sind Beispieldaten und als solche gekennzeichnet; der echte Betreiber trägt hier seine Angaben ein.</p>`
    : '';
}

function addressBlock(operator: Operator) {
  return html`<p>${operator.name}<br>${operator.address.map((line, i) => html`${i > 0 ? html`<br>` : ''}${line}`)}</p>`;
}

export function imprintPage(operator: Operator): Page {
  return {
    title: 'Impressum',
    path: '/impressum',
    body: html`${placeholderNote(operator)}
<section aria-labelledby="anbieter">
<h2 id="anbieter">Angaben gemäß § 5 DDG</h2>
${addressBlock(operator)}
<dl class="facts">
<dt>Vertreten durch</dt><dd>${operator.representative}</dd>
<dt>E-Mail</dt><dd><a href="mailto:${operator.email}">${operator.email}</a></dd>
<dt>Telefon</dt><dd>${operator.phone}</dd>
<dt>Registereintrag</dt><dd>${operator.register}</dd>
<dt>Umsatzsteuer-ID</dt><dd>${operator.vatId} (gemäß § 27a Umsatzsteuergesetz)</dd>
</dl>
</section>
<section aria-labelledby="inhalt-verantwortlich">
<h2 id="inhalt-verantwortlich">Verantwortlich für den Inhalt nach § 18 Abs. 2 MStV</h2>
<p>${operator.representative}, Anschrift wie oben.</p>
</section>
<section aria-labelledby="streit">
<h2 id="streit">Verbraucherstreitbeilegung</h2>
<p>Wir sind nicht bereit und nicht verpflichtet, an Streitbeilegungsverfahren vor einer Verbraucherschlichtungsstelle teilzunehmen. Bei Fragen und Beschwerden schreiben Sie uns bitte direkt.</p>
</section>
<section aria-labelledby="haftung">
<h2 id="haftung">Haftung für Inhalte und Links</h2>
<p>Für eigene Inhalte sind wir nach den allgemeinen Gesetzen verantwortlich. Aufträge, Profile, Bewertungen und Nachrichten stellen Nutzer selbst ein; für sie sind die jeweiligen Nutzer verantwortlich. Rechtswidrige Inhalte entfernen wir, sobald wir davon Kenntnis erhalten – ein Hinweis an die oben genannte Adresse genügt.</p>
</section>`,
  };
}

export function termsPage(operator: Operator): Page {
  return {
    title: 'Allgemeine Geschäftsbedingungen',
    heading: 'Allgemeine Geschäftsbedingungen (AGB)',
    lead: `Bedingungen für die Nutzung des Marktplatzes ${operator.name} für Fahrzeugüberführungen.`,
    path: '/agb',
    body: html`${placeholderNote(operator)}
<section aria-labelledby="p1">
<h2 id="p1">§ 1 Geltung und Anbieter</h2>
<p>Diese Bedingungen gelten für die Nutzung der App und der Web-Angebote von ${operator.name} (im Folgenden „wir“) durch registrierte Nutzer. Wir betreiben einen Marktplatz, auf dem Auftraggeber Überführungsaufträge einstellen und Fahrer diese übernehmen. Angaben zum Anbieter stehen im <a href="/impressum">Impressum</a>.</p>
</section>
<section aria-labelledby="p2">
<h2 id="p2">§ 2 Unsere Rolle</h2>
<p>Wir vermitteln. Der Vertrag über eine Überführung kommt allein zwischen Auftraggeber und Fahrer zustande, sobald der Auftraggeber einer Bewerbung zusagt. Wir werden nicht Vertragspartei, führen keine Überführungen durch und schulden weder die Überführung noch die Zahlung der Pauschale. Die in der App angezeigten Stundenlöhne, Fahrzeiten und Fahrpreise sind unverbindliche Schätzungen.</p>
</section>
<section aria-labelledby="p3">
<h2 id="p3">§ 3 Registrierung und Konto</h2>
<ol>
<li>Die Nutzung setzt ein Konto voraus. Die Angaben bei der Registrierung und im Profil müssen wahr und aktuell sein; ein Konto ist nicht übertragbar.</li>
<li>Halten Sie Ihr Passwort geheim. Besteht der Verdacht, dass jemand anderes es kennt, ändern Sie es oder informieren Sie uns umgehend.</li>
<li>Sie können Ihr Konto jederzeit löschen lassen; in der Pilotphase genügt eine E-Mail an <a href="mailto:${operator.email}">${operator.email}</a>. Daten, die wir aufbewahren müssen, löschen wir nach Ablauf der Fristen (siehe <a href="/datenschutz">Datenschutzerklärung</a>).</li>
</ol>
</section>
<section aria-labelledby="p4">
<h2 id="p4">§ 4 Pflichten der Auftraggeber</h2>
<ol>
<li>Auftraggeber beschreiben Fahrzeug, Orte, Zeiten, Pauschale, Regelung der Rückfahrt und Zahlungsziel vollständig und richtig und sind zur Übergabe des Fahrzeugs berechtigt.</li>
<li>Das Fahrzeug muss verkehrssicher, zugelassen oder mit gültigem Kennzeichen (auch Überführungs- oder roten Kennzeichen) versehen und für die Überführung ausreichend versichert sein.</li>
<li>Auftraggeber geben die Übergabe-PIN nur der Person am Abgabeort und zahlen die vereinbarte Pauschale und gegebenenfalls die Rückfahrt innerhalb des angegebenen Zahlungsziels.</li>
</ol>
</section>
<section aria-labelledby="p5">
<h2 id="p5">§ 5 Pflichten der Fahrer</h2>
<ol>
<li>Fahrer besitzen eine gültige Fahrerlaubnis der für den Auftrag verlangten Klasse und bewerben sich nur auf Aufträge, die sie selbst fahren können.</li>
<li>Fahrer behandeln das Fahrzeug sorgfältig, beachten die Verkehrsregeln und erstellen bei Abholung und Abgabe wahrheitsgemäße Protokolle mit Fotos.</li>
<li>Fahrer sind selbstständig tätig und für Steuern, Abgaben und ihre eigene Absicherung selbst verantwortlich.</li>
</ol>
</section>
<section aria-labelledby="p6">
<h2 id="p6">§ 6 Protokolle und Übergabe</h2>
<p>Abhol- und Abgabeprotokoll dokumentieren Kilometerstand, Tank- bzw. Akkustand, Schäden, Fotos, Checkliste und die Unterschrift der übergebenden bzw. empfangenden Person. Die Abgabe gilt erst mit der richtigen Übergabe-PIN als erfolgt. Wir speichern die Protokolle unverändert, damit beide Seiten den Zustand des Fahrzeugs vergleichen können.</p>
</section>
<section aria-labelledby="p7">
<h2 id="p7">§ 7 Bewertungen und Inhalte</h2>
<p>Bewertungen müssen sachlich sein und sich auf den jeweiligen Auftrag beziehen. Beleidigende, falsche oder rechtswidrige Inhalte sind verboten; wir dürfen sie entfernen und Konten bei schweren oder wiederholten Verstößen sperren.</p>
</section>
<section aria-labelledby="p8">
<h2 id="p8">§ 8 Entgelt</h2>
<p>In der Pilotphase ist die Nutzung des Marktplatzes für Auftraggeber und Fahrer kostenlos. Ändert sich das, informieren wir vorab; ein Entgelt fällt nur nach ausdrücklicher Zustimmung an.</p>
</section>
<section aria-labelledby="p9">
<h2 id="p9">§ 9 Verfügbarkeit und Haftung</h2>
<ol>
<li>Wir bemühen uns um einen störungsfreien Betrieb, schulden aber keine ununterbrochene Verfügbarkeit.</li>
<li>Wir haften unbeschränkt bei Vorsatz und grober Fahrlässigkeit sowie für Schäden aus der Verletzung des Lebens, des Körpers oder der Gesundheit. Bei leichter Fahrlässigkeit haften wir nur für die Verletzung wesentlicher Vertragspflichten und begrenzt auf den vorhersehbaren, typischen Schaden.</li>
<li>Für Schäden am Fahrzeug und aus der Überführung haften Auftraggeber und Fahrer einander nach dem zwischen ihnen geschlossenen Vertrag und dem Gesetz.</li>
</ol>
</section>
<section aria-labelledby="p10">
<h2 id="p10">§ 10 Änderungen und Schlussbestimmungen</h2>
<p>Wir können diese Bedingungen mit Wirkung für die Zukunft ändern; über Änderungen informieren wir rechtzeitig vorab. Es gilt deutsches Recht. Zwingende Verbraucherschutzvorschriften des Staates, in dem Verbraucher ihren gewöhnlichen Aufenthalt haben, bleiben unberührt.</p>
</section>`,
  };
}

export function privacyPage(operator: Operator): Page {
  return {
    title: 'Datenschutzerklärung',
    lead: 'Welche Daten wir verarbeiten, wozu und welche Rechte Sie haben.',
    path: '/datenschutz',
    body: html`${placeholderNote(operator)}
<section aria-labelledby="verantwortlich">
<h2 id="verantwortlich">1. Verantwortlicher</h2>
${addressBlock(operator)}
<p>E-Mail: <a href="mailto:${operator.email}">${operator.email}</a></p>
</section>
<section aria-labelledby="daten">
<h2 id="daten">2. Welche Daten wir verarbeiten</h2>
<ul>
<li><strong>Konto:</strong> E-Mail-Adresse, Passwort (nur als sicherer Hashwert gespeichert), Rolle, Name und gegebenenfalls Firma.</li>
<li><strong>Profil:</strong> Selbstbeschreibung, Heimatort, Führerscheinklassen, rote Kennzeichen, Bewertungen und abgeschlossene Aufträge; privat und nur für Sie sichtbar: Telefonnummer, Wohnadresse mit Position, Umkreis und Bahnkarte.</li>
<li><strong>Aufträge:</strong> Orte, Zeiten, Fahrzeug, Pauschale und Zahlungsziel; nur für Auftraggeber und beauftragten Fahrer: genaue Adressen, Ansprechpartner, Kennzeichen und Fahrgestellnummer.</li>
<li><strong>Protokolle:</strong> Kilometerstand, Tank- bzw. Akkustand, Schäden, Fotos, Checkliste, Name und Unterschrift der übergebenden bzw. empfangenden Person und – nur wenn Sie es auswählen – die Position bei der Übergabe.</li>
<li><strong>Nachrichten</strong> im Chat eines Auftrags, Bewerbungen, Bewertungen und Einträge der Mitfahrbörse.</li>
<li><strong>Ortssuche:</strong> Der Suchtext wird an unseren Dienst übermittelt und dort mit einem Ortsverzeichnis abgeglichen; wir speichern ihn nicht und geben ihn an niemanden weiter.</li>
</ul>
</section>
<section aria-labelledby="zwecke">
<h2 id="zwecke">3. Zwecke und Rechtsgrundlagen</h2>
<ul>
<li>Bereitstellung des Marktplatzes, Vermittlung und Abwicklung von Aufträgen, Protokolle und Chat: Art. 6 Abs. 1 lit. b DSGVO (Vertrag).</li>
<li>Sicherheit des Dienstes, Schutz vor Missbrauch und Nachweis der Übergabe: Art. 6 Abs. 1 lit. f DSGVO (berechtigtes Interesse).</li>
<li>Aufbewahrung nach handels- und steuerrechtlichen Vorschriften: Art. 6 Abs. 1 lit. c DSGVO (rechtliche Pflicht).</li>
<li>Position bei der Übergabe: Art. 6 Abs. 1 lit. a DSGVO (Einwilligung durch Ankreuzen im Protokoll; jederzeit für künftige Protokolle widerrufbar, indem Sie das Feld nicht ankreuzen).</li>
</ul>
</section>
<section aria-labelledby="empfaenger">
<h2 id="empfaenger">4. Wer die Daten sieht</h2>
<p>Offene Aufträge und öffentliche Profile sehen alle angemeldeten Nutzer. Genaue Adressen, Kontaktdaten, Protokolle und Nachrichten eines Auftrags sehen nur dessen Auftraggeber und der beauftragte Fahrer. Zum Betrieb setzen wir Hosting-Dienstleister ein, die Daten nur nach unserer Weisung verarbeiten (Art. 28 DSGVO). Eine Übermittlung in Staaten außerhalb der EU findet nicht statt, es sei denn, es besteht ein Angemessenheitsbeschluss oder es gelten geeignete Garantien. Wir verkaufen keine Daten und nutzen keine Werbe- oder Analysedienste.</p>
</section>
<section aria-labelledby="geraet">
<h2 id="geraet">5. Daten auf Ihrem Gerät</h2>
<p>Die App speichert Ihre Anmeldung verschlüsselt auf dem Gerät und hält unfertige Protokolle als Entwurf, bis sie gespeichert sind. Diese Webseiten setzen keine Cookies und laden keine Inhalte von Dritten.</p>
</section>
<section aria-labelledby="dauer">
<h2 id="dauer">6. Speicherdauer</h2>
<p>Wir speichern Kontodaten, solange das Konto besteht. Aufträge und Protokolle bewahren wir nach Abschluss so lange auf, wie es zur Klärung von Ansprüchen aus der Überführung nötig ist (in der Regel drei Jahre zum Jahresende) oder das Gesetz es verlangt (bis zu zehn Jahre für Buchungsbelege); danach löschen wir sie.</p>
</section>
<section aria-labelledby="rechte">
<h2 id="rechte">7. Ihre Rechte</h2>
<p>Sie haben das Recht auf Auskunft (Art. 15 DSGVO), Berichtigung (Art. 16), Löschung (Art. 17), Einschränkung der Verarbeitung (Art. 18), Datenübertragbarkeit (Art. 20) und Widerspruch gegen Verarbeitungen auf Grundlage berechtigter Interessen (Art. 21). Eine Einwilligung können Sie jederzeit für die Zukunft widerrufen. Schreiben Sie dazu an <a href="mailto:${operator.email}">${operator.email}</a>. Sie können sich außerdem bei einer Datenschutz-Aufsichtsbehörde beschweren, etwa der Ihres Wohnorts oder der am Sitz des Betreibers.</p>
</section>
<section aria-labelledby="sicherheit">
<h2 id="sicherheit">8. Sicherheit</h2>
<p>Die Verbindung zwischen App und Diensten ist verschlüsselt. Zugriffe auf Aufträge, Protokolle, Fotos und Nachrichten prüft die Datenbank selbst für jede Anfrage. Passwörter speichern wir nur als Hashwert.</p>
</section>`,
  };
}
