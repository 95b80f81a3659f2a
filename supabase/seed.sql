-- Demo data for local development, loaded once into a freshly migrated database. Every time is
-- relative to the moment of loading, so the board is current after each reset.
--
-- Accounts that can sign in (e-mail / password):
--   Auftraggeber  kunde@orvanik.example   Kunde-Demo-2026   Sabine Hartmann, Autohaus Hartmann GmbH, Hannover
--   Fahrer        fahrer@orvanik.example  Fahrer-Demo-2026  Jonas Becker, Kassel, Deutschlandticket
-- Three more clients and three more drivers post orders, apply and offer rides; they have no
-- password. The life-cycle orders at the end run through the real procedures and triggers.

-- The empty tokens matter to the hosted auth service, which reads them as text and fails on null.
insert into auth.users (
  id, instance_id, aud, role, email, encrypted_password, email_confirmed_at, raw_app_meta_data, raw_user_meta_data,
  created_at, updated_at, confirmation_token, recovery_token, email_change, email_change_token_new
)
values
  ('de000000-0000-4000-8000-000000000001', '00000000-0000-0000-0000-000000000000', 'authenticated', 'authenticated', 'kunde@orvanik.example',
   '$2a$10$BRYGriz5317qDI0/O/1m2.ERIjLemofm155UcaxjfJItm48xez53G', now() - interval '90 days', '{"provider": "email", "providers": ["email"]}',
   '{"role": "client", "full_name": "Sabine Hartmann", "company_name": "Autohaus Hartmann GmbH"}', now() - interval '90 days', now(), '', '', '', ''),
  ('de000000-0000-4000-8000-000000000002', '00000000-0000-0000-0000-000000000000', 'authenticated', 'authenticated', 'fahrer@orvanik.example',
   '$2a$10$C3w4vrc6qCjr9GDte88PH.DU1/3JiNWXhNObyzlAl8ZT8dGqbbfbW', now() - interval '120 days', '{"provider": "email", "providers": ["email"]}',
   '{"role": "driver", "full_name": "Jonas Becker", "company_name": null}', now() - interval '120 days', now(), '', '', '', ''),
  ('de000000-0000-4000-8000-000000000003', '00000000-0000-0000-0000-000000000000', 'authenticated', 'authenticated', 'weber@orvanik.example',
   null, now() - interval '60 days', '{"provider": "email", "providers": ["email"]}',
   '{"role": "client", "full_name": "Thomas Weber", "company_name": "Flottenservice Weber GmbH"}', now() - interval '60 days', now(), '', '', '', ''),
  ('de000000-0000-4000-8000-000000000004', '00000000-0000-0000-0000-000000000000', 'authenticated', 'authenticated', 'brandt@orvanik.example',
   null, now() - interval '20 days', '{"provider": "email", "providers": ["email"]}',
   '{"role": "client", "full_name": "Lena Brandt", "company_name": null}', now() - interval '20 days', now(), '', '', '', ''),
  ('de000000-0000-4000-8000-000000000005', '00000000-0000-0000-0000-000000000000', 'authenticated', 'authenticated', 'yilmaz@orvanik.example',
   null, now() - interval '45 days', '{"provider": "email", "providers": ["email"]}',
   '{"role": "client", "full_name": "Emre Yilmaz", "company_name": "Autohandel Yilmaz"}', now() - interval '45 days', now(), '', '', '', ''),
  ('de000000-0000-4000-8000-000000000006', '00000000-0000-0000-0000-000000000000', 'authenticated', 'authenticated', 'schulz@orvanik.example',
   null, now() - interval '200 days', '{"provider": "email", "providers": ["email"]}',
   '{"role": "driver", "full_name": "Mia Schulz", "company_name": null}', now() - interval '200 days', now(), '', '', '', ''),
  ('de000000-0000-4000-8000-000000000007', '00000000-0000-0000-0000-000000000000', 'authenticated', 'authenticated', 'oeztuerk@orvanik.example',
   null, now() - interval '80 days', '{"provider": "email", "providers": ["email"]}',
   '{"role": "driver", "full_name": "Can Öztürk", "company_name": "Öztürk Überführungen"}', now() - interval '80 days', now(), '', '', '', ''),
  ('de000000-0000-4000-8000-000000000008', '00000000-0000-0000-0000-000000000000', 'authenticated', 'authenticated', 'wagner@orvanik.example',
   null, now() - interval '30 days', '{"provider": "email", "providers": ["email"]}',
   '{"role": "driver", "full_name": "Lukas Wagner", "company_name": null}', now() - interval '30 days', now(), '', '', '', '');

-- A hosted project signs in through identities; the local platform has no such table.
do $$
begin
  if to_regclass('auth.identities') is not null then
    execute $sql$
      insert into auth.identities (provider_id, user_id, identity_data, provider, created_at, updated_at)
      select id::text, id, jsonb_build_object('sub', id::text, 'email', email, 'email_verified', true), 'email', now(), now()
      from auth.users
      where id in ('de000000-0000-4000-8000-000000000001', 'de000000-0000-4000-8000-000000000002')
    $sql$;
  end if;
end
$$;

-- Profiles (created by the sign-up trigger) -------------------------------------------------------

update public.profiles p set
  bio = v.bio, base_city = v.base_city, license_classes = v.license_classes, has_red_plates = v.has_red_plates, verified_at = v.verified_at
from (values
  ('de000000-0000-4000-8000-000000000001'::uuid, 'Gebrauchtwagen und Neuwagen aus einer Hand, Standorte Hannover und Braunschweig.', 'Hannover', '{B}'::text[], true, now() - interval '80 days'),
  ('de000000-0000-4000-8000-000000000002'::uuid, 'Überführungen seit 2019, pünktlich und mit Protokoll. Auch E-Autos und Transporter.', 'Kassel', '{B,BE,C1}'::text[], false, now() - interval '100 days'),
  ('de000000-0000-4000-8000-000000000003'::uuid, 'Wir betreuen Dienstwagenflotten im Rheinland.', 'Köln', '{B}'::text[], false, null::timestamptz),
  ('de000000-0000-4000-8000-000000000004'::uuid, null, 'München', '{B}'::text[], false, null),
  ('de000000-0000-4000-8000-000000000005'::uuid, 'Import und Export von Premiumfahrzeugen.', 'Frankfurt am Main', '{B}'::text[], true, null),
  ('de000000-0000-4000-8000-000000000006'::uuid, 'Freiberufliche Fahrerin, am liebsten lange Strecken Richtung Süden.', 'Hamburg', '{B,BE}'::text[], true, now() - interval '150 days'),
  ('de000000-0000-4000-8000-000000000007'::uuid, 'Transporter und Wohnmobile bis 7,5 t.', 'Frankfurt am Main', '{B,BE,C1,C1E}'::text[], true, null),
  ('de000000-0000-4000-8000-000000000008'::uuid, null, 'Leipzig', '{B}'::text[], false, null)
) as v(id, bio, base_city, license_classes, has_red_plates, verified_at)
where p.id = v.id;

update public.profile_private p set
  phone = v.phone, home_label = v.home_label, home_lat = v.home_lat, home_lng = v.home_lng, home_radius_km = v.home_radius_km, travel_pass = v.travel_pass
from (values
  ('de000000-0000-4000-8000-000000000001'::uuid, '0511 4711 200', 'Vahrenwalder Straße 200, 30165 Hannover', 52.3982, 9.7431, 50, 'none'),
  ('de000000-0000-4000-8000-000000000002'::uuid, '0171 5550102', 'Wilhelmshöher Allee 100, 34119 Kassel', 51.3155, 9.4630, 60, 'deutschlandticket'),
  ('de000000-0000-4000-8000-000000000003'::uuid, '0221 889900', null, null, null, 50, 'none'),
  ('de000000-0000-4000-8000-000000000004'::uuid, '089 2233445', null, null, null, 50, 'none'),
  ('de000000-0000-4000-8000-000000000005'::uuid, '069 7766554', null, null, null, 50, 'none'),
  ('de000000-0000-4000-8000-000000000006'::uuid, '0160 1112233', 'Eppendorfer Weg 50, 20259 Hamburg', 53.5746, 9.9600, 80, 'bahncard100'),
  ('de000000-0000-4000-8000-000000000007'::uuid, '0152 9876543', 'Hanauer Landstraße 80, 60314 Frankfurt am Main', 50.1126, 8.7100, 40, 'deutschlandticket'),
  ('de000000-0000-4000-8000-000000000008'::uuid, null, 'Karl-Liebknecht-Straße 30, 04107 Leipzig', 51.3280, 12.3760, 50, 'none')
) as v(id, phone, home_label, home_lat, home_lng, home_radius_km, travel_pass)
where p.id = v.id;

-- Open orders on the board ------------------------------------------------------------------------

insert into public.orders (
  id, client_id, pickup_city, pickup_lat, pickup_lng, dropoff_city, dropoff_lat, dropoff_lng, road_km,
  pickup_from, pickup_until, deliver_by, vehicle_class, vehicle_label, required_license, needs_red_plates,
  fee_cents, return_mode, return_budget_cents, payment_terms_days, notes, created_at
) values
  ('01027955-67ba-4313-94d1-098cf2a258cb', 'de000000-0000-4000-8000-000000000003', 'Hamburg', 53.5511, 9.9937, 'München', 48.1351, 11.582, 774, now() + interval '20 hours', now() + interval '28 hours', now() + interval '39 hours', 'pkw', 'VW Golf 8 Variant', 'B', false, 52500, 'ticket_included', null, 7, 'Schlüsselübergabe am Empfang.', now() - interval '2 hours'),
  ('11d0ba96-ff03-45a7-ad4c-c775dfffe591', 'de000000-0000-4000-8000-000000000004', 'Berlin', 52.52, 13.405, 'Köln', 50.9375, 6.9603, 605, now() + interval '30 hours', now() + interval '40 hours', now() + interval '51 hours', 'elektro', 'VW ID.4', 'B', false, 44000, 'budget', 14000, 14, 'Ladekarte liegt im Handschuhfach.', now() - interval '9 hours'),
  ('bb926b99-f339-409a-9040-699ae9908bae', 'de000000-0000-4000-8000-000000000001', 'Hannover', 52.3759, 9.732, 'Stuttgart', 48.7758, 9.1829, 511, now() + interval '14 hours', now() + interval '20 hours', now() + interval '45 hours', 'pkw', 'Škoda Octavia Combi', 'B', false, 36000, 'driver_pays', null, 14, null, now() - interval '16 hours'),
  ('f90f989e-64c4-4818-a320-af2047509eb4', 'de000000-0000-4000-8000-000000000001', 'Kassel', 51.3127, 9.4797, 'Hamburg', 53.5511, 9.9937, 322, now() + interval '26 hours', now() + interval '50 hours', now() + interval '67 hours', 'transporter', 'Renault Master', 'B', false, 28000, 'ticket_included', null, 30, null, now() - interval '23 hours'),
  ('33c05308-5378-41ca-84e2-80e15e109139', 'de000000-0000-4000-8000-000000000005', 'Frankfurt am Main', 50.1109, 8.6821, 'Leipzig', 51.3397, 12.3731, 375, now() + interval '44 hours', now() + interval '52 hours', now() + interval '58 hours', 'premium', 'Porsche Cayenne', 'B', false, 36000, 'ticket_included', null, 21, null, now() - interval '30 hours'),
  ('b8cb9130-7780-4e25-867c-b9a2fa62b757', 'de000000-0000-4000-8000-000000000003', 'Düsseldorf', 51.2277, 6.7735, 'Bremen', 53.0793, 8.8017, 318, now() + interval '8 hours', now() + interval '14 hours', now() + interval '25 hours', 'pkw', 'Seat Leon', 'B', false, 24000, 'budget', 8500, 7, 'Schlüsselübergabe am Empfang.', now() - interval '37 hours'),
  ('d82d0713-95e8-4f7b-8f65-74661579b317', 'de000000-0000-4000-8000-000000000003', 'Köln', 50.9375, 6.9603, 'Bonn', 50.7374, 7.0982, 38, now() + interval '5 hours', now() + interval '9 hours', now() + interval '30 hours', 'pkw', 'Toyota Corolla Hybrid', 'B', false, 7000, 'driver_pays', null, 14, null, now() - interval '44 hours'),
  ('d1e1a5e1-6cb8-45b1-9151-a93d291c63c8', 'de000000-0000-4000-8000-000000000004', 'München', 48.1351, 11.582, 'Nürnberg', 49.4521, 11.0767, 197, now() + interval '52 hours', now() + interval '64 hours', now() + interval '91 hours', 'elektro', 'Hyundai Ioniq 5', 'B', false, 17500, 'ticket_included', null, 14, 'Ladekarte liegt im Handschuhfach.', now() - interval '51 hours'),
  ('dd700763-88c5-4557-b15c-6c3e154ceda0', 'de000000-0000-4000-8000-000000000005', 'Stuttgart', 48.7758, 9.1829, 'Freiburg im Breisgau', 47.999, 7.8421, 172, now() + interval '70 hours', now() + interval '76 hours', now() + interval '81 hours', 'oldtimer', 'Porsche 911 G-Modell', 'B', true, 20500, 'ticket_included', null, 30, 'Fahrzeug mit H-Kennzeichen, bitte schonend fahren.', now() - interval '58 hours'),
  ('c01ecb36-c568-41fb-8c66-3dae1b34c141', 'de000000-0000-4000-8000-000000000001', 'Leipzig', 51.3397, 12.3731, 'Dresden', 51.0504, 13.7373, 133, now() + interval '18 hours', now() + interval '28 hours', now() + interval '32 hours', 'transporter', 'Mercedes-Benz Sprinter 316', 'B', false, 14500, 'driver_pays', null, 21, null, now() - interval '65 hours'),
  ('c2fd38f7-cb5e-4995-a12b-d28bb5e8272e', 'de000000-0000-4000-8000-000000000003', 'Dortmund', 51.5136, 7.4653, 'Münster', 51.9607, 7.6261, 72, now() + interval '11 hours', now() + interval '16 hours', now() + interval '37 hours', 'pkw', 'BMW 320d Touring', 'B', false, 9000, 'driver_pays', null, 7, 'Schlüsselübergabe am Empfang.', now() - interval '2 hours'),
  ('4c7d3ca1-757b-48f4-aacb-f5417516e8a5', 'de000000-0000-4000-8000-000000000001', 'Bremen', 53.0793, 8.8017, 'Oldenburg', 53.1435, 8.2146, 58, now() + interval '28 hours', now() + interval '36 hours', now() + interval '65 hours', 'pkw', 'Ford Focus Turnier', 'B', false, 8000, 'driver_pays', null, 14, null, now() - interval '9 hours'),
  ('2be9b73a-2034-4aa0-9eb4-ad534acd35db', 'de000000-0000-4000-8000-000000000004', 'Hamburg', 53.5511, 9.9937, 'Kiel', 54.3233, 10.1228, 116, now() + interval '36 hours', now() + interval '42 hours', now() + interval '46 hours', 'wohnmobil', 'Hymer B-Klasse MasterLine', 'C1', false, 14500, 'budget', 4500, 14, null, now() - interval '16 hours'),
  ('cd2beb92-d014-4fe5-906f-b9b6237aa391', 'de000000-0000-4000-8000-000000000005', 'Berlin', 52.52, 13.405, 'Rostock', 54.0924, 12.0991, 252, now() + interval '60 hours', now() + interval '72 hours', now() + interval '76 hours', 'pkw', 'Toyota Corolla Hybrid', 'B', false, 20000, 'ticket_included', null, 30, null, now() - interval '23 hours'),
  ('3f5d5091-de1d-49e7-958d-9a2ca236d274', 'de000000-0000-4000-8000-000000000001', 'Nürnberg', 49.4521, 11.0767, 'Regensburg', 49.0134, 12.1016, 119, now() + interval '22 hours', now() + interval '30 hours', now() + interval '48 hours', 'transporter', 'Ford Transit Custom', 'B', false, 13500, 'driver_pays', null, 21, null, now() - interval '30 hours'),
  ('ccfeaf44-7e8f-4202-b547-7f4bf9c1b1c6', 'de000000-0000-4000-8000-000000000003', 'Mannheim', 49.4875, 8.466, 'Karlsruhe', 49.0069, 8.4037, 75, now() + interval '9 hours', now() + interval '13 hours', now() + interval '47 hours', 'elektro', 'Tesla Model 3', 'B', false, 9500, 'driver_pays', null, 7, 'Ladekarte liegt im Handschuhfach.', now() - interval '37 hours'),
  ('a05f7716-5f7c-46e0-923e-43025716d75c', 'de000000-0000-4000-8000-000000000004', 'Essen', 51.4556, 7.0116, 'Aachen', 50.7753, 6.0839, 132, now() + interval '40 hours', now() + interval '50 hours', now() + interval '50 hours', 'pkw', 'Škoda Octavia Combi', 'B', false, 12500, 'budget', 4500, 14, null, now() - interval '44 hours'),
  ('b778f1c5-68d1-4faa-8bcb-f9c3247efaa4', 'de000000-0000-4000-8000-000000000001', 'Wolfsburg', 52.4227, 10.7865, 'Emden', 53.367, 7.206, 336, now() + interval '96 hours', now() + interval '120 hours', now() + interval '113 hours', 'pkw', 'BMW 320d Touring', 'B', false, 25500, 'ticket_included', null, 14, null, now() - interval '51 hours'),
  ('bb5d4d53-996e-4781-bb9e-ac3366e00ba1', 'de000000-0000-4000-8000-000000000005', 'Braunschweig', 52.2689, 10.5268, 'Magdeburg', 52.1205, 11.6276, 104, now() + interval '16 hours', now() + interval '22 hours', now() + interval '42 hours', 'pkw', 'Ford Focus Turnier', 'B', false, 11000, 'driver_pays', null, 30, null, now() - interval '58 hours'),
  ('26005eb2-61fd-4655-9f45-692b93f4f2cd', 'de000000-0000-4000-8000-000000000004', 'Erfurt', 50.9848, 11.0299, 'Würzburg', 49.7913, 9.9534, 199, now() + interval '76 hours', now() + interval '86 hours', now() + interval '115 hours', 'wohnmobil', 'Knaus Sky TI 650', 'B', false, 21000, 'ticket_included', null, 21, null, now() - interval '65 hours'),
  ('fa18699a-1518-4401-9388-a516f28100f1', 'de000000-0000-4000-8000-000000000005', 'Augsburg', 48.3705, 10.8978, 'Ulm', 48.4011, 9.9876, 92, now() + interval '32 hours', now() + interval '38 hours', now() + interval '42 hours', 'premium', 'Porsche Cayenne', 'B', false, 13500, 'ticket_included', null, 7, 'Schlüsselübergabe am Empfang.', now() - interval '2 hours'),
  ('8ca3cfe4-3bf0-48a5-9fcb-a491449a10dd', 'de000000-0000-4000-8000-000000000003', 'Saarbrücken', 49.2402, 6.9969, 'Trier', 49.749, 6.6371, 86, now() + interval '48 hours', now() + interval '56 hours', now() + interval '62 hours', 'pkw', 'VW Golf 8 Variant', 'B', false, 10000, 'driver_pays', null, 14, null, now() - interval '9 hours'),
  ('fb1dc524-4a52-41a4-8c35-1dd79799ac2e', 'de000000-0000-4000-8000-000000000003', 'Mainz', 49.9929, 8.2473, 'Wiesbaden', 50.0782, 8.2398, 16, now() + interval '6 hours', now() + interval '9 hours', now() + interval '31 hours', 'pkw', 'Opel Astra Sports Tourer', 'B', false, 5500, 'driver_pays', null, 14, null, now() - interval '16 hours'),
  ('ef09e1b8-9b78-4589-8e5b-62e48a255254', 'de000000-0000-4000-8000-000000000005', 'Potsdam', 52.3906, 13.0645, 'Schwerin', 53.6355, 11.4012, 230, now() + interval '120 hours', now() + interval '128 hours', now() + interval '160 hours', 'oldtimer', 'Porsche 911 G-Modell', 'B', true, 25500, 'ticket_included', null, 30, 'Fahrzeug mit H-Kennzeichen, bitte schonend fahren.', now() - interval '23 hours'),
  ('77164ae6-1d44-4afb-a88c-388da51a949d', 'de000000-0000-4000-8000-000000000001', 'Ingolstadt', 48.7665, 11.4258, 'Hamburg', 53.5511, 9.9937, 685, now() + interval '54 hours', now() + interval '66 hours', now() + interval '72 hours', 'premium', 'Porsche Cayenne', 'B', false, 61000, 'ticket_included', null, 21, null, now() - interval '30 hours'),
  ('3d6b4a2e-fca0-4fec-b651-e8d324ad3898', 'de000000-0000-4000-8000-000000000004', 'Göttingen', 51.5413, 9.9158, 'Kassel', 51.3127, 9.4797, 57, now() + interval '13 hours', now() + interval '19 hours', now() + interval '26 hours', 'pkw', 'Ford Focus Turnier', 'B', false, 8000, 'driver_pays', null, 7, 'Schlüsselübergabe am Empfang.', now() - interval '37 hours'),
  ('064a83de-704d-4c28-bf45-fb43b3738008', 'de000000-0000-4000-8000-000000000003', 'Heilbronn', 49.1427, 9.2109, 'München', 48.1351, 11.582, 267, now() + interval '84 hours', now() + interval '94 hours', now() + interval '112 hours', 'elektro', 'VW ID.4', 'B', false, 22000, 'budget', 7500, 14, 'Ladekarte liegt im Handschuhfach.', now() - interval '44 hours'),
  ('3dc519df-50c1-4606-8445-651f18bc0ee7', 'de000000-0000-4000-8000-000000000001', 'Chemnitz', 50.8278, 12.9214, 'Zwickau', 50.7189, 12.4964, 48, now() + interval '24 hours', now() + interval '30 hours', now() + interval '61 hours', 'transporter', 'Renault Master', 'B', false, 8500, 'driver_pays', null, 14, null, now() - interval '51 hours'),
  ('b648f1bc-31cc-46a3-9850-b69a526bc721', 'de000000-0000-4000-8000-000000000004', 'Koblenz', 50.3569, 7.589, 'Frankfurt am Main', 50.1109, 8.6821, 111, now() + interval '35 hours', now() + interval '43 hours', now() + interval '45 hours', 'pkw', 'VW Golf 8 Variant', 'B', false, 11500, 'budget', 4000, 30, null, now() - interval '58 hours'),
  ('43f8cd44-300e-45da-b514-c1936a7d717e', 'de000000-0000-4000-8000-000000000005', 'Lübeck', 53.8655, 10.6866, 'Flensburg', 54.7937, 9.4469, 172, now() + interval '58 hours', now() + interval '68 hours', now() + interval '73 hours', 'pkw', 'Opel Astra Sports Tourer', 'B', false, 15000, 'driver_pays', null, 21, null, now() - interval '65 hours'),
  ('81be0e67-0c16-4eda-9be1-2ace6c56b2d5', 'de000000-0000-4000-8000-000000000003', 'Osnabrück', 52.2799, 8.0472, 'Bielefeld', 52.0302, 8.5325, 62, now() + interval '19 hours', now() + interval '25 hours', now() + interval '45 hours', 'transporter', 'Ford Transit Custom', 'B', false, 9500, 'driver_pays', null, 7, 'Schlüsselübergabe am Empfang.', now() - interval '2 hours'),
  ('b3664656-8a99-455c-9dcc-b81fba22a3d8', 'de000000-0000-4000-8000-000000000004', 'Passau', 48.5665, 13.4312, 'Regensburg', 49.0134, 12.1016, 145, now() + interval '140 hours', now() + interval '152 hours', now() + interval '179 hours', 'wohnmobil', 'Knaus Sky TI 650', 'B', false, 17000, 'ticket_included', null, 14, null, now() - interval '9 hours'),
  ('b447dd50-8c21-4efd-a5b7-0627c00177ef', 'de000000-0000-4000-8000-000000000005', 'Dresden', 51.0504, 13.7373, 'Berlin', 52.52, 13.405, 214, now() + interval '27 hours', now() + interval '35 hours', now() + interval '38 hours', 'elektro', 'Hyundai Ioniq 5', 'B', false, 18500, 'ticket_included', null, 14, 'Ladekarte liegt im Handschuhfach.', now() - interval '16 hours'),
  ('9af3501f-6330-4725-862d-4e5eca323cad', 'de000000-0000-4000-8000-000000000001', 'Hannover', 52.3759, 9.732, 'Berlin', 52.52, 13.405, 320, now() + interval '42 hours', now() + interval '52 hours', now() + interval '59 hours', 'pkw', 'Seat Leon', 'B', false, 24500, 'budget', 8500, 30, null, now() - interval '23 hours'),
  ('eb2e7f0b-a17e-4102-b9a3-dfd625551386', 'de000000-0000-4000-8000-000000000003', 'Köln', 50.9375, 6.9603, 'Stuttgart', 48.7758, 9.1829, 368, now() + interval '66 hours', now() + interval '74 hours', now() + interval '95 hours', 'premium', 'BMW X7 xDrive40d', 'B', false, 35500, 'ticket_included', null, 21, null, now() - interval '30 hours'),
  ('3b8d09e1-6a93-4521-8760-15cfaa854e7f', 'de000000-0000-4000-8000-000000000004', 'München', 48.1351, 11.582, 'Passau', 48.5665, 13.4312, 189, now() + interval '23 hours', now() + interval '29 hours', now() + interval '62 hours', 'pkw', 'VW Golf 8 Variant', 'B', false, 16000, 'driver_pays', null, 7, 'Schlüsselübergabe am Empfang.', now() - interval '37 hours'),
  ('c4f9388b-4934-4fdf-9d6b-a990f34ba9aa', 'de000000-0000-4000-8000-000000000001', 'Kiel', 54.3233, 10.1228, 'Hannover', 52.3759, 9.732, 281, now() + interval '100 hours', now() + interval '112 hours', now() + interval '112 hours', 'pkw', 'Opel Astra Sports Tourer', 'B', false, 22000, 'ticket_included', null, 14, null, now() - interval '44 hours'),
  ('ab9f9ecc-fc31-4a55-b4b4-23ba7f32bb1e', 'de000000-0000-4000-8000-000000000005', 'Frankfurt am Main', 50.1109, 8.6821, 'Mannheim', 49.4875, 8.466, 97, now() + interval '10 hours', now() + interval '15 hours', now() + interval '24 hours', 'transporter', 'Mercedes-Benz Sprinter 316', 'B', false, 12000, 'driver_pays', null, 14, null, now() - interval '51 hours'),
  ('cbc3bafd-ec47-4d08-8a69-1eea2b7f02e8', 'de000000-0000-4000-8000-000000000003', 'Bielefeld', 52.0302, 8.5325, 'Dortmund', 51.5136, 7.4653, 125, now() + interval '46 hours', now() + interval '54 hours', now() + interval '72 hours', 'elektro', 'BMW i4 eDrive40', 'B', false, 13000, 'driver_pays', null, 30, 'Ladekarte liegt im Handschuhfach.', now() - interval '58 hours'),
  ('a12e037a-4b3f-45a8-8886-d20e3a10e641', 'de000000-0000-4000-8000-000000000004', 'Rostock', 54.0924, 12.0991, 'Hamburg', 53.5511, 9.9937, 196, now() + interval '160 hours', now() + interval '184 hours', now() + interval '199 hours', 'wohnmobil', 'Hymer B-Klasse MasterLine', 'B', false, 21000, 'budget', 6000, 21, null, now() - interval '65 hours'),
  ('236412a7-1d6c-4e3a-9651-e276a2858f6f', 'de000000-0000-4000-8000-000000000001', 'Würzburg', 49.7913, 9.9534, 'Nürnberg', 49.4521, 11.0767, 120, now() + interval '3 hours', now() + interval '9 hours', now() + interval '13 hours', 'pkw', 'Seat Leon', 'B', false, 12000, 'driver_pays', null, 7, 'Schlüsselübergabe am Empfang.', now() - interval '2 hours'),
  ('15b5fbdd-40f0-46f5-802f-acc04b2e00ed', 'de000000-0000-4000-8000-000000000005', 'Karlsruhe', 49.0069, 8.4037, 'Stuttgart', 48.7758, 9.1829, 86, now() + interval '200 hours', now() + interval '208 hours', now() + interval '214 hours', 'oldtimer', 'Porsche 911 G-Modell', 'B', true, 13500, 'ticket_included', null, 14, 'Fahrzeug mit H-Kennzeichen, bitte schonend fahren.', now() - interval '9 hours');

insert into public.order_details (order_id, pickup_address, dropoff_address, pickup_contact, dropoff_contact, plate, vin) values
  ('01027955-67ba-4313-94d1-098cf2a258cb', 'Industriestraße 3, 20457 Hamburg', 'Am Gewerbepark 1, 80331 München', 'Empfang, Tel. 0800 1234567', null, null, null),
  ('11d0ba96-ff03-45a7-ad4c-c775dfffe591', 'Am Gewerbepark 10, 10115 Berlin', 'Rudolf-Diesel-Straße 12, 50667 Köln', null, null, null, null),
  ('bb926b99-f339-409a-9040-699ae9908bae', 'Hauptstraße 17, 30159 Hannover', 'Lindenallee 23, 70173 Stuttgart', null, null, null, null),
  ('f90f989e-64c4-4818-a320-af2047509eb4', 'Bahnhofstraße 24, 34117 Kassel', 'Industriestraße 34, 20457 Hamburg', 'Empfang, Tel. 0800 1234567', null, null, null),
  ('33c05308-5378-41ca-84e2-80e15e109139', 'Rudolf-Diesel-Straße 31, 60311 Frankfurt am Main', 'Bahnhofstraße 45, 04109 Leipzig', null, null, null, null),
  ('b8cb9130-7780-4e25-867c-b9a2fa62b757', 'Carl-Benz-Straße 38, 40213 Düsseldorf', 'Werkstraße 56, 28195 Bremen', null, null, null, null),
  ('d82d0713-95e8-4f7b-8f65-74661579b317', 'Werkstraße 45, 50667 Köln', 'Robert-Bosch-Straße 7, 53111 Bonn', 'Empfang, Tel. 0800 1234567', null, null, null),
  ('d1e1a5e1-6cb8-45b1-9151-a93d291c63c8', 'Lindenallee 52, 80331 München', 'Hauptstraße 18, 90402 Nürnberg', null, null, null, null),
  ('dd700763-88c5-4557-b15c-6c3e154ceda0', 'Hafenweg 59, 70173 Stuttgart', 'Carl-Benz-Straße 29, 79098 Freiburg im Breisgau', null, null, null, null),
  ('c01ecb36-c568-41fb-8c66-3dae1b34c141', 'Robert-Bosch-Straße 66, 04109 Leipzig', 'Hafenweg 40, 01067 Dresden', 'Empfang, Tel. 0800 1234567', null, null, null),
  ('c2fd38f7-cb5e-4995-a12b-d28bb5e8272e', 'Industriestraße 73, 44135 Dortmund', 'Am Gewerbepark 51, 48143 Münster', null, null, null, null),
  ('4c7d3ca1-757b-48f4-aacb-f5417516e8a5', 'Am Gewerbepark 80, 28195 Bremen', 'Rudolf-Diesel-Straße 2, 26122 Oldenburg', null, null, null, null),
  ('2be9b73a-2034-4aa0-9eb4-ad534acd35db', 'Hauptstraße 87, 20457 Hamburg', 'Lindenallee 13, 24103 Kiel', 'Empfang, Tel. 0800 1234567', null, null, null),
  ('cd2beb92-d014-4fe5-906f-b9b6237aa391', 'Bahnhofstraße 4, 10115 Berlin', 'Industriestraße 24, 18055 Rostock', null, null, null, null),
  ('3f5d5091-de1d-49e7-958d-9a2ca236d274', 'Rudolf-Diesel-Straße 11, 90402 Nürnberg', 'Bahnhofstraße 35, 93047 Regensburg', null, null, null, null),
  ('ccfeaf44-7e8f-4202-b547-7f4bf9c1b1c6', 'Carl-Benz-Straße 18, 68159 Mannheim', 'Werkstraße 46, 76133 Karlsruhe', 'Empfang, Tel. 0800 1234567', null, null, null),
  ('a05f7716-5f7c-46e0-923e-43025716d75c', 'Werkstraße 25, 45127 Essen', 'Robert-Bosch-Straße 57, 52062 Aachen', null, null, null, null),
  ('b778f1c5-68d1-4faa-8bcb-f9c3247efaa4', 'Lindenallee 32, 38440 Wolfsburg', 'Hauptstraße 8, 26721 Emden', null, null, null, null),
  ('bb5d4d53-996e-4781-bb9e-ac3366e00ba1', 'Hafenweg 39, 38100 Braunschweig', 'Carl-Benz-Straße 19, 39104 Magdeburg', 'Empfang, Tel. 0800 1234567', null, null, null),
  ('26005eb2-61fd-4655-9f45-692b93f4f2cd', 'Robert-Bosch-Straße 46, 99084 Erfurt', 'Hafenweg 30, 97070 Würzburg', null, null, null, null),
  ('fa18699a-1518-4401-9388-a516f28100f1', 'Industriestraße 53, 86150 Augsburg', 'Am Gewerbepark 41, 89073 Ulm', null, null, null, null),
  ('8ca3cfe4-3bf0-48a5-9fcb-a491449a10dd', 'Am Gewerbepark 60, 66111 Saarbrücken', 'Rudolf-Diesel-Straße 52, 54290 Trier', 'Empfang, Tel. 0800 1234567', null, null, null),
  ('fb1dc524-4a52-41a4-8c35-1dd79799ac2e', 'Hauptstraße 67, 55116 Mainz', 'Lindenallee 3, 65183 Wiesbaden', null, null, null, null),
  ('ef09e1b8-9b78-4589-8e5b-62e48a255254', 'Bahnhofstraße 74, 14467 Potsdam', 'Industriestraße 14, 19053 Schwerin', null, null, null, null),
  ('77164ae6-1d44-4afb-a88c-388da51a949d', 'Rudolf-Diesel-Straße 81, 85049 Ingolstadt', 'Bahnhofstraße 25, 20457 Hamburg', 'Empfang, Tel. 0800 1234567', null, null, null),
  ('3d6b4a2e-fca0-4fec-b651-e8d324ad3898', 'Carl-Benz-Straße 88, 37073 Göttingen', 'Werkstraße 36, 34117 Kassel', null, null, null, null),
  ('064a83de-704d-4c28-bf45-fb43b3738008', 'Werkstraße 5, 74072 Heilbronn', 'Robert-Bosch-Straße 47, 80331 München', null, null, null, null),
  ('3dc519df-50c1-4606-8445-651f18bc0ee7', 'Lindenallee 12, 09111 Chemnitz', 'Hauptstraße 58, 08056 Zwickau', 'Empfang, Tel. 0800 1234567', null, null, null),
  ('b648f1bc-31cc-46a3-9850-b69a526bc721', 'Hafenweg 19, 56068 Koblenz', 'Carl-Benz-Straße 9, 60311 Frankfurt am Main', null, null, null, null),
  ('43f8cd44-300e-45da-b514-c1936a7d717e', 'Robert-Bosch-Straße 26, 23552 Lübeck', 'Hafenweg 20, 24937 Flensburg', null, null, null, null),
  ('81be0e67-0c16-4eda-9be1-2ace6c56b2d5', 'Industriestraße 33, 49074 Osnabrück', 'Am Gewerbepark 31, 33602 Bielefeld', 'Empfang, Tel. 0800 1234567', null, null, null),
  ('b3664656-8a99-455c-9dcc-b81fba22a3d8', 'Am Gewerbepark 40, 94032 Passau', 'Rudolf-Diesel-Straße 42, 93047 Regensburg', null, null, null, null),
  ('b447dd50-8c21-4efd-a5b7-0627c00177ef', 'Hauptstraße 47, 01067 Dresden', 'Lindenallee 53, 10115 Berlin', null, null, null, null),
  ('9af3501f-6330-4725-862d-4e5eca323cad', 'Bahnhofstraße 54, 30159 Hannover', 'Industriestraße 4, 10115 Berlin', 'Empfang, Tel. 0800 1234567', null, null, null),
  ('eb2e7f0b-a17e-4102-b9a3-dfd625551386', 'Rudolf-Diesel-Straße 61, 50667 Köln', 'Bahnhofstraße 15, 70173 Stuttgart', null, null, null, null),
  ('3b8d09e1-6a93-4521-8760-15cfaa854e7f', 'Carl-Benz-Straße 68, 80331 München', 'Werkstraße 26, 94032 Passau', null, null, null, null),
  ('c4f9388b-4934-4fdf-9d6b-a990f34ba9aa', 'Werkstraße 75, 24103 Kiel', 'Robert-Bosch-Straße 37, 30159 Hannover', 'Empfang, Tel. 0800 1234567', null, null, null),
  ('ab9f9ecc-fc31-4a55-b4b4-23ba7f32bb1e', 'Lindenallee 82, 60311 Frankfurt am Main', 'Hauptstraße 48, 68159 Mannheim', null, null, null, null),
  ('cbc3bafd-ec47-4d08-8a69-1eea2b7f02e8', 'Hafenweg 89, 33602 Bielefeld', 'Carl-Benz-Straße 59, 44135 Dortmund', null, null, null, null),
  ('a12e037a-4b3f-45a8-8886-d20e3a10e641', 'Robert-Bosch-Straße 6, 18055 Rostock', 'Hafenweg 10, 20457 Hamburg', 'Empfang, Tel. 0800 1234567', null, null, null),
  ('236412a7-1d6c-4e3a-9651-e276a2858f6f', 'Industriestraße 13, 97070 Würzburg', 'Am Gewerbepark 21, 90402 Nürnberg', null, null, null, null),
  ('15b5fbdd-40f0-46f5-802f-acc04b2e00ed', 'Am Gewerbepark 20, 76133 Karlsruhe', 'Rudolf-Diesel-Straße 32, 70173 Stuttgart', null, null, null, null);

-- Applications: drivers on the demo client's orders, the demo driver on two orders of others.
insert into public.applications (order_id, driver_id, message, created_at) values
  ('bb926b99-f339-409a-9040-699ae9908bae', 'de000000-0000-4000-8000-000000000006', 'Bin morgen ohnehin in Hannover, Abholung ab 8 Uhr möglich.', now() - interval '5 hours'),
  ('bb926b99-f339-409a-9040-699ae9908bae', 'de000000-0000-4000-8000-000000000007', null, now() - interval '3 hours'),
  ('f90f989e-64c4-4818-a320-af2047509eb4', 'de000000-0000-4000-8000-000000000007', 'Transporter fahre ich täglich, C1E vorhanden.', now() - interval '20 hours'),
  ('f90f989e-64c4-4818-a320-af2047509eb4', 'de000000-0000-4000-8000-000000000008', null, now() - interval '2 hours'),
  ('77164ae6-1d44-4afb-a88c-388da51a949d', 'de000000-0000-4000-8000-000000000006', 'Rückweg nach Hamburg passt perfekt.', now() - interval '1 hour'),
  ('01027955-67ba-4313-94d1-098cf2a258cb', 'de000000-0000-4000-8000-000000000002', 'Deutschlandticket vorhanden, Abholung pünktlich.', now() - interval '1 hour'),
  ('33c05308-5378-41ca-84e2-80e15e109139', 'de000000-0000-4000-8000-000000000002', null, now() - interval '30 minutes');

-- Orders through their life cycle ------------------------------------------------------------------

-- Acts as a signed-in user for the procedures and triggers that follow (session-wide, so it also
-- holds when the statements of this file run outside one transaction).
create function pg_temp.act_as(p_user uuid) returns void
language sql
as $$
  select set_config('request.jwt.claims', json_build_object('sub', p_user, 'role', 'authenticated')::text, false);
$$;

-- Protocol photos of an order: one storage object per demo picture, named as the app names its
-- uploads. The rows carry the picture's file in supabase/seed-photos/, whose bytes the local
-- platform puts in place after loading this file.
create function pg_temp.demo_photos(p_order uuid, p_kind text, p_driver uuid, p_files text[]) returns text[]
language plpgsql
as $$
declare
  v_file text;
  v_name text;
  v_names text[] := '{}';
begin
  foreach v_file in array p_files loop
    v_name := p_order::text || '/' || p_kind || '-' || gen_random_uuid()::text || '.jpg';
    insert into storage.objects (bucket_id, name, owner, owner_id, metadata, user_metadata)
    values ('protocol-photos', v_name, p_driver, p_driver::text,
      jsonb_build_object('eTag', '"' || gen_random_uuid()::text || '"', 'mimetype', 'image/jpeg', 'cacheControl', 'max-age=3600'),
      jsonb_build_object('demo_photo', v_file));
    v_names := v_names || v_name;
  end loop;
  return v_names;
end
$$;

-- Posts an order, lets the driver (and a rival, who is turned down) apply and walks it up to p_stage through the real procedures
-- and protocol triggers, then moves its history so that the pickup happened at p_pickup.
create function pg_temp.demo_order(
  p_client uuid, p_driver uuid, p_stage text, p_pickup timestamptz,
  p_from text, p_from_lat double precision, p_from_lng double precision, p_from_address text,
  p_to text, p_to_lat double precision, p_to_lng double precision, p_to_address text,
  p_km integer, p_class text, p_vehicle text, p_fee_cents integer, p_mileage integer,
  p_rival uuid default null
) returns uuid
language plpgsql
as $$
declare
  v_order uuid;
  v_application uuid;
  v_code text;
  v_hours double precision := p_km / 78.0 + 0.25;
  -- Signatures as the app's signature pad stores them.
  v_pickup_signature text := '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 600 200"><path d="M40,100 L51,92 L61,85 L70,81 L78,78 L84,77 L88,78 L90,79 L92,81 L92,83 L91,84 L91,86 L91,88 L92,89 L95,91 L100,93 L106,96 L114,99 L123,104 L134,110 L145,117 L155,125 L165,134 L174,143 L182,151 L187,159 L191,165 L193,169 L194,171 L194,170 L193,167 L193,160 L193,152 L195,142 L198,130 L203,118 L210,106 L218,95 L228,86 L238,79 L249,74 L260,71 L270,71 L278,73 L285,77 L290,82 L294,89 L296,95 L296,102 L296,107 L295,112 L295,116 L296,119 L298,120 L301,121 L307,122 L314,123 L322,123 L332,124 L343,126 L354,129 L364,132 L374,136 L382,139 L389,143 L393,146 L396,147 L398,147 L398,146 L398,142 L397,137 L397,130 L398,122 L401,114 L404,104 L410,96 L418,88 L427,82 L437,78 L448,76 L458,77 L469,79 L478,84 L486,91 L492,98 L497,106 L499,114 L500,121 L500,127 L500,132"/><path d="M256,60 L256,60"/><path d="M272,60 L272,60"/><path d="M80,164 L99,165 L117,167 L136,168 L155,169 L173,170 L192,171 L211,172 L230,173 L248,173 L267,174 L286,174 L304,174 L323,174 L342,173 L360,173 L379,172 L398,171 L417,170 L435,169 L454,168 L473,167 L491,165 L510,164"/></svg>';
  v_delivery_signature text := '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 600 200"><path d="M60,140 L69,129 L78,118 L85,108 L92,98 L97,90 L100,82 L101,75 L100,69 L99,65 L96,62 L92,60 L88,60 L84,62 L81,65 L80,69 L79,75 L80,82 L83,90 L88,98 L95,108 L102,118 L111,129 L120,140 L129,129 L138,118 L145,108 L152,98 L157,90 L160,82 L161,75 L160,69 L159,65 L156,62 L152,60 L148,60 L144,62 L141,65 L140,69 L139,75 L140,82 L143,90 L148,98 L155,108 L162,118 L171,129 L180,140 L189,129 L198,118 L205,108 L212,98 L217,90 L220,82 L221,75 L220,69 L219,65 L216,62 L212,60 L208,60 L204,62 L201,65 L200,69 L199,75 L200,82 L203,90 L208,98 L215,108 L222,118 L231,129 L240,140"/><path d="M260,112 L270,104 L279,99 L286,97 L290,97 L292,101 L292,106 L290,113 L288,120 L285,127 L284,133 L284,138 L287,141 L292,142 L299,142 L308,141 L318,138 L328,135 L336,131 L343,127 L347,123 L348,119 L348,115 L346,111 L343,109 L341,107 L339,106 L340,106 L343,108 L349,112 L357,118 L366,124 L376,131 L385,138 L394,145 L400,149 L403,151 L405,151 L404,147 L401,140 L399,131 L396,121 L395,111 L397,101 L400,94 L406,90 L415,89 L424,93 L434,100 L443,111 L451,123 L457,136 L460,148 L461,157 L459,162 L457,163 L454,160 L452,152 L452,141 L453,127 L457,114 L464,102 L472,92 L482,86 L492,85 L501,88 L508,95 L513,106 L516,118 L516,131 L515,143 L512,152 L510,157 L508,159 L508,157 L510,151 L514,142 L521,132 L530,122 L540,112"/></svg>';
begin
  insert into public.orders (
    client_id, pickup_city, pickup_lat, pickup_lng, dropoff_city, dropoff_lat, dropoff_lng, road_km,
    pickup_from, pickup_until, deliver_by, vehicle_class, vehicle_label, required_license, needs_red_plates,
    fee_cents, return_mode, return_budget_cents, payment_terms_days, notes
  ) values (
    p_client, p_from, p_from_lat, p_from_lng, p_to, p_to_lat, p_to_lng, p_km,
    now() + interval '1 day', now() + interval '30 hours', now() + interval '3 days', p_class, p_vehicle, 'B', false,
    p_fee_cents, 'ticket_included', null, 14, null
  ) returning id into v_order;
  insert into public.order_details (order_id, pickup_address, dropoff_address, pickup_contact, dropoff_contact, plate, vin)
  values (v_order, p_from_address, p_to_address, 'Frau Krüger, 0511 4711 210', 'Herr Nowak, Annahme', 'H-AH ' || (1000 + p_mileage % 9000), null);
  insert into public.applications (order_id, driver_id, message)
  values (v_order, p_driver, 'Kann ich gern übernehmen.') returning id into v_application;
  if p_rival is not null then
    insert into public.applications (order_id, driver_id, message) values (v_order, p_rival, null);
  end if;

  if p_stage = 'cancelled' then
    perform pg_temp.act_as(p_client);
    perform public.cancel_order(v_order);
  else
    perform pg_temp.act_as(p_client);
    perform public.accept_application(v_application);
  end if;

  if p_stage in ('picked_up', 'delivered', 'completed') then
    perform pg_temp.act_as(p_driver);
    insert into public.protocols (order_id, kind, mileage_km, energy_percent, signer_name, signature_svg, damages, checklist, photos)
    values (v_order, 'pickup', p_mileage, 70, 'Frau Krüger', v_pickup_signature,
      '[{"zone": "tuer-vl", "kind": "Kratzer", "note": "ca. 5 cm"}, {"zone": "stossfaenger-v", "kind": "Steinschlag"}]',
      '{"papiere": true, "schluessel": true, "warndreieck": true, "reifen": true, "warnleuchten": false, "innenraum": true}',
      pg_temp.demo_photos(v_order, 'pickup', p_driver, array['fahrzeug-vorne.jpg', 'fahrzeug-seite.jpg', 'kratzer-tuer.jpg']));
  end if;

  if p_stage in ('delivered', 'completed') then
    select code into v_code from private.order_handover where order_id = v_order;
    perform public.verify_handover(v_order, v_code);
    insert into public.protocols (order_id, kind, mileage_km, energy_percent, signer_name, signature_svg, damages, checklist, photos)
    values (v_order, 'delivery', p_mileage + p_km + 4, 35, 'Herr Nowak', v_delivery_signature,
      '[{"zone": "tuer-vl", "kind": "Kratzer", "note": "ca. 5 cm"}, {"zone": "stossfaenger-v", "kind": "Steinschlag"}]',
      '{"papiere": true, "schluessel": true, "warndreieck": true, "reifen": true, "warnleuchten": false, "innenraum": true}',
      pg_temp.demo_photos(v_order, 'delivery', p_driver, array['fahrzeug-vorne.jpg', 'tacho.jpg']));
  end if;

  if p_stage = 'completed' then
    perform pg_temp.act_as(p_client);
    perform public.confirm_delivery(v_order);
  end if;

  -- The history as it would have happened around p_pickup.
  update public.orders set
    created_at = p_pickup - interval '3 days',
    pickup_from = p_pickup - interval '2 hours',
    pickup_until = p_pickup + interval '4 hours',
    deliver_by = p_pickup + make_interval(hours => ceil(v_hours)::integer + 12),
    picked_up_at = case when picked_up_at is not null then p_pickup end,
    completed_at = case when completed_at is not null then p_pickup + make_interval(hours => ceil(v_hours)::integer + 20) end
  where id = v_order;
  update public.applications set created_at = p_pickup - interval '2 days' where order_id = v_order;
  update public.protocols set created_at = case kind
    when 'pickup' then p_pickup
    else p_pickup + make_interval(mins => (v_hours * 60)::integer)
  end where order_id = v_order;
  return v_order;
end
$$;

do $$
declare
  kunde constant uuid := 'de000000-0000-4000-8000-000000000001';
  fahrer constant uuid := 'de000000-0000-4000-8000-000000000002';
  weber constant uuid := 'de000000-0000-4000-8000-000000000003';
  schulz constant uuid := 'de000000-0000-4000-8000-000000000006';
  lukas constant uuid := 'de000000-0000-4000-8000-000000000008';
  v_assigned uuid;
  v_on_the_road uuid;
  v_paid uuid;
  v_unpaid uuid;
  v_fleet_1 uuid;
  v_fleet_2 uuid;
begin
  -- Upcoming: assigned to the demo driver, pickup tomorrow morning (Lukas Wagner was turned down).
  v_assigned := pg_temp.demo_order(kunde, fahrer, 'assigned', now() + interval '20 hours',
    'Kassel', 51.3127, 9.4797, 'Sandershäuser Straße 34, 34123 Kassel',
    'Frankfurt am Main', 50.1109, 8.6821, 'Hanauer Landstraße 150, 60314 Frankfurt am Main',
    189, 'elektro', 'VW ID.3 Pro', 19500, 18200, lukas);
  update public.orders set pickup_from = now() + interval '18 hours', pickup_until = now() + interval '26 hours',
    deliver_by = now() + interval '2 days', created_at = now() - interval '2 days'
  where id = v_assigned;

  -- Under way to Köln since this morning, with a chat.
  v_on_the_road := pg_temp.demo_order(kunde, fahrer, 'picked_up', now() - interval '2 hours',
    'Hannover', 52.3759, 9.7320, 'Vahrenwalder Straße 200, 30165 Hannover',
    'Köln', 50.9375, 6.9603, 'Niehler Straße 55, 50733 Köln',
    320, 'pkw', 'Opel Insignia Sports Tourer', 29000, 61450);
  insert into public.messages (order_id, sender_id, body, created_at) values
    (v_on_the_road, kunde, 'Guten Morgen! Der Schlüssel liegt an der Rezeption, Frau Krüger weiß Bescheid.', now() - interval '3 hours'),
    (v_on_the_road, fahrer, 'Danke, habe ihn. Fahrzeug ist aufgenommen, ich bin unterwegs.', now() - interval '110 minutes'),
    (v_on_the_road, kunde, 'Super. In Köln bitte bei der Annahme melden, Herr Nowak ist bis 18 Uhr da.', now() - interval '100 minutes');

  -- Delivered yesterday evening, waiting for the client's confirmation.
  perform pg_temp.demo_order(kunde, fahrer, 'delivered', now() - interval '30 hours',
    'Braunschweig', 52.2689, 10.5268, 'Hansestraße 20, 38112 Braunschweig',
    'Hamburg', 53.5511, 9.9937, 'Süderstraße 120, 20537 Hamburg',
    192, 'transporter', 'Mercedes-Benz Sprinter 316', 21500, 88020);

  -- Completed two weeks ago, paid nine days later, reviewed both ways.
  v_paid := pg_temp.demo_order(kunde, fahrer, 'completed', now() - interval '16 days',
    'Hannover', 52.3759, 9.7320, 'Vahrenwalder Straße 200, 30165 Hannover',
    'München', 48.1351, 11.5820, 'Landsberger Straße 400, 81241 München',
    620, 'premium', 'BMW 530e Touring', 54000, 23400);
  -- Completed three days ago, not paid yet; the client has reviewed.
  v_unpaid := pg_temp.demo_order(kunde, fahrer, 'completed', now() - interval '4 days',
    'Göttingen', 51.5413, 9.9158, 'Robert-Bosch-Breite 10, 37079 Göttingen',
    'Berlin', 52.5200, 13.4050, 'Holzmarktstraße 10, 10179 Berlin',
    336, 'pkw', 'Škoda Superb Combi', 31500, 40120);
  -- Jobs of the demo driver for another client, and one of Mia Schulz for the demo client.
  v_fleet_1 := pg_temp.demo_order(weber, fahrer, 'completed', now() - interval '40 days',
    'Köln', 50.9375, 6.9603, 'Butzweilerhofallee 1, 50829 Köln',
    'Düsseldorf', 51.2277, 6.7735, 'Königsallee 92, 40212 Düsseldorf',
    52, 'pkw', 'Audi A4 Avant', 9500, 12000);
  v_fleet_2 := pg_temp.demo_order(weber, fahrer, 'completed', now() - interval '25 days',
    'Frankfurt am Main', 50.1109, 8.6821, 'Mainzer Landstraße 300, 60326 Frankfurt am Main',
    'Kassel', 51.3127, 9.4797, 'Leipziger Straße 180, 34123 Kassel',
    189, 'transporter', 'Ford Transit Custom', 19000, 54010);
  perform pg_temp.demo_order(kunde, schulz, 'completed', now() - interval '50 days',
    'Hannover', 52.3759, 9.7320, 'Vahrenwalder Straße 200, 30165 Hannover',
    'Bremen', 53.0793, 8.8017, 'Stresemannstraße 5, 28207 Bremen',
    133, 'pkw', 'VW Passat Variant', 14500, 77300);
  -- Cancelled by the client before anyone was assigned.
  perform pg_temp.demo_order(kunde, lukas, 'cancelled', now() - interval '8 days',
    'Hannover', 52.3759, 9.7320, 'Vahrenwalder Straße 200, 30165 Hannover',
    'Bremen', 53.0793, 8.8017, 'Stresemannstraße 5, 28207 Bremen',
    133, 'pkw', 'Seat Leon ST', 14000, 30500);

  -- Payments, confirmed by the driver, then dated when the money arrived.
  perform pg_temp.act_as(fahrer);
  perform public.confirm_payment(v_paid);
  perform public.confirm_payment(v_fleet_1);
  perform public.confirm_payment(v_fleet_2);
  update public.orders set paid_at = completed_at + interval '9 days' where id = v_paid;
  update public.orders set paid_at = completed_at + interval '12 days' where id = v_fleet_1;
  update public.orders set paid_at = completed_at + interval '6 days' where id = v_fleet_2;

  insert into public.reviews (order_id, author_id, subject_id, stars, comment) values
    (v_paid, kunde, fahrer, 5, 'Sehr zuverlässig, Fahrzeug sauber übergeben.'),
    (v_paid, fahrer, kunde, 4, 'Gute Absprache, Zahlung etwas spät.'),
    (v_unpaid, kunde, fahrer, 5, null),
    (v_fleet_1, weber, fahrer, 4, 'Pünktlich.'),
    (v_fleet_2, fahrer, weber, 5, 'Immer gern wieder.');

  perform private.refresh_payment_days(kunde);
  perform private.refresh_payment_days(weber);
  perform set_config('request.jwt.claims', '', false);
end
$$;

-- Ride board ---------------------------------------------------------------------------------------

insert into public.rides (id, driver_id, kind, from_city, from_lat, from_lng, to_city, to_lat, to_lng, departs_at, seats, note) values
  ('de0000aa-0000-4000-8000-000000000001', 'de000000-0000-4000-8000-000000000006', 'mitfahrt', 'Köln', 50.9375, 6.9603, 'Kassel', 51.3127, 9.4797, now() + interval '8 hours', 1, 'Überführung im Kombi, Abfahrt am Hauptbahnhof.'),
  ('de0000aa-0000-4000-8000-000000000002', 'de000000-0000-4000-8000-000000000006', 'mitfahrt', 'München', 48.1351, 11.5820, 'Hamburg', 53.5511, 9.9937, now() + interval '30 hours', 2, null),
  ('de0000aa-0000-4000-8000-000000000003', 'de000000-0000-4000-8000-000000000007', 'shuttle', 'Frankfurt am Main', 50.1109, 8.6821, 'Kassel', 51.3127, 9.4797, now() + interval '26 hours', 3, 'Sammelshuttle ab Frankfurt Hbf Südseite, 15 € pro Person.'),
  ('de0000aa-0000-4000-8000-000000000004', 'de000000-0000-4000-8000-000000000008', 'staffel', 'Köln', 50.9375, 6.9603, 'Hannover', 52.3759, 9.7320, now() + interval '5 hours', 1, 'Suche Tauschpartner Richtung Köln, Treffpunkt Raststätte Lichtendorf.'),
  ('de0000aa-0000-4000-8000-000000000005', 'de000000-0000-4000-8000-000000000008', 'mitfahrt', 'Leipzig', 51.3397, 12.3731, 'Berlin', 52.5200, 13.4050, now() + interval '50 hours', 3, null),
  ('de0000aa-0000-4000-8000-000000000006', 'de000000-0000-4000-8000-000000000007', 'shuttle', 'Mannheim', 49.4875, 8.4660, 'Stuttgart', 48.7758, 9.1829, now() + interval '3 days', 4, null),
  ('de0000aa-0000-4000-8000-000000000007', 'de000000-0000-4000-8000-000000000002', 'mitfahrt', 'Kassel', 51.3127, 9.4797, 'Frankfurt am Main', 50.1109, 8.6821, now() + interval '20 hours', 2, 'Fahre morgen früh ein E-Auto nach Frankfurt, zwei Plätze frei.');

insert into public.ride_requests (ride_id, requester_id) values
  ('de0000aa-0000-4000-8000-000000000001', 'de000000-0000-4000-8000-000000000002'),
  ('de0000aa-0000-4000-8000-000000000007', 'de000000-0000-4000-8000-000000000008');

drop function pg_temp.demo_order(uuid, uuid, text, timestamptz, text, double precision, double precision, text, text, double precision, double precision, text, integer, text, text, integer, integer, uuid);
drop function pg_temp.act_as(uuid);
drop function pg_temp.demo_photos(uuid, text, uuid, text[]);
