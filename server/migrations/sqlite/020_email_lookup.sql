-- Sign-in compares e-mails with lower() on both engines: this index serves that lookup (the
-- column's NOCASE unique index does not).
CREATE INDEX pessoa_email_lower ON pessoa (lower(email));
