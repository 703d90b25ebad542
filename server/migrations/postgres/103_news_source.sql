-- The office's text as typed, to edit a published news item (the stored text is its HTML).
ALTER TABLE noticia ADD COLUMN texto_fonte TEXT;
