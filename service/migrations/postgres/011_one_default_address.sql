-- A customer's book has at most one default address, also while two saves run at once.
-- Should a book hold several, the newest of them stays the default.
UPDATE addresses SET is_default = 0
WHERE is_default = 1
  AND id < (SELECT max(a.id) FROM addresses a WHERE a.user_id = addresses.user_id AND a.is_default = 1);
CREATE UNIQUE INDEX addresses_one_default ON addresses(user_id) WHERE is_default = 1;
