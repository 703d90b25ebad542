-- Files of agenda items kept by this server (files/assembleia, served under
-- /ventarracaluvia/assets/assembleias/): `arquivo` is the stored name; `link` stays for files
-- kept elsewhere (a full http(s) address) and is empty when `arquivo` is set.
ALTER TABLE assembleia_pauta_arquivo ADD COLUMN arquivo TEXT;
