-- The unique index on lower(email) of 001_core already serves the sign-in lookup; this file keeps
-- the two engines' migration lists alike.
SELECT 1;
