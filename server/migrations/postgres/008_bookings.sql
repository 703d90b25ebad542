-- One booking per place, day and time slot: a cancelled booking frees its slot. The database
-- itself refuses the second of two residents racing for the same slot.
CREATE UNIQUE INDEX agenda_slot_unico ON agenda (id_agenda_local, data, id_hora) WHERE liberado <> 3;
