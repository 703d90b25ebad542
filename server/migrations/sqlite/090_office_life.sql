-- What the office keeps about the places residents book and the modalities it offers.
-- regras: the place's rules, shown under its description; aprovacao: 1 when the office approves
-- each booking, 0 when a booking is approved as soon as it is made.
ALTER TABLE agenda_local ADD COLUMN regras TEXT NOT NULL DEFAULT '';
ALTER TABLE agenda_local ADD COLUMN aprovacao INTEGER NOT NULL DEFAULT 1;

-- Where and when a modality meets, shown with its description.
ALTER TABLE modalidade ADD COLUMN local TEXT NOT NULL DEFAULT '';
ALTER TABLE modalidade ADD COLUMN horario TEXT NOT NULL DEFAULT '';

-- A document the office took down stays stored but is no longer listed to residents.
ALTER TABLE documento ADD COLUMN ativo INTEGER NOT NULL DEFAULT 1;
