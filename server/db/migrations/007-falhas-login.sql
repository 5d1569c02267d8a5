-- Failed sign-ins per e-mail (known or not, so a refusal tells nothing of the account), over
-- the login and the deletion request alike; a success deletes the row.
CREATE TABLE falhas_login (
  email TEXT PRIMARY KEY,
  falhas INTEGER NOT NULL,
  ultima_em TEXT NOT NULL,
  bloqueado_ate TEXT
);
