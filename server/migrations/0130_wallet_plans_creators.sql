-- Wallet ledger, top-up payments, plan subscriptions, creator profiles and tips.
-- Money is held in whole centavos; 1 dracma or 1 talento is worth one centavo.

CREATE TABLE wallets (
  user_id bigint PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  dracmas_balance bigint NOT NULL DEFAULT 0 CHECK (dracmas_balance >= 0),
  talentos_balance bigint NOT NULL DEFAULT 0 CHECK (talentos_balance >= 0),
  updated_at timestamptz NOT NULL DEFAULT now()
);

CREATE TABLE payments (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  user_id bigint NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  amount_cents integer NOT NULL CHECK (amount_cents > 0),
  currency varchar(3) NOT NULL DEFAULT 'BRL',
  -- pending, paid, cancelled, expired
  status varchar(12) NOT NULL DEFAULT 'pending',
  provider varchar(20) NOT NULL,
  provider_ref text,
  -- the local checkout's own decision, read back when its confirmation arrives
  provider_status varchar(20),
  checkout_url text,
  created_at timestamptz NOT NULL DEFAULT now(),
  paid_at timestamptz
);
-- One open top-up per member and amount: a resent request finds it instead of opening another.
CREATE UNIQUE INDEX payments_one_pending_idx ON payments (user_id, amount_cents) WHERE status = 'pending';
CREATE UNIQUE INDEX payments_provider_ref_idx ON payments (provider, provider_ref);
CREATE INDEX payments_user_idx ON payments (user_id, id DESC);

CREATE TABLE tips (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  creator_id bigint NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  payer_id bigint REFERENCES users (id) ON DELETE SET NULL,
  amount_cents integer NOT NULL CHECK (amount_cents > 0),
  message text NOT NULL DEFAULT '',
  created_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX tips_creator_idx ON tips (creator_id, id DESC);

CREATE TABLE plan_subscriptions (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  user_id bigint NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  plan varchar(20) NOT NULL,
  -- active, cancelled, replaced
  status varchar(12) NOT NULL DEFAULT 'active',
  price_cents integer NOT NULL,
  started_at timestamptz NOT NULL DEFAULT now(),
  ends_at timestamptz NOT NULL,
  cancelled_at timestamptz
);
CREATE UNIQUE INDEX plan_subscriptions_active_idx ON plan_subscriptions (user_id) WHERE status = 'active';
CREATE INDEX plan_subscriptions_user_idx ON plan_subscriptions (user_id, id DESC);

-- Every balance change, in the transaction that makes it; amount is signed.
CREATE TABLE wallet_transactions (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  user_id bigint NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  currency varchar(10) NOT NULL CHECK (currency IN ('dracmas', 'talentos')),
  type varchar(20) NOT NULL,
  amount bigint NOT NULL CHECK (amount <> 0),
  description text NOT NULL,
  payment_id bigint REFERENCES payments (id) ON DELETE SET NULL,
  tip_id bigint REFERENCES tips (id) ON DELETE SET NULL,
  subscription_id bigint REFERENCES plan_subscriptions (id) ON DELETE SET NULL,
  created_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX wallet_transactions_user_idx ON wallet_transactions (user_id, currency, id DESC);
-- A payment is credited once, whatever number of confirmations arrive.
CREATE UNIQUE INDEX wallet_transactions_payment_idx ON wallet_transactions (payment_id) WHERE payment_id IS NOT NULL;

CREATE TABLE creator_profiles (
  user_id bigint PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  bio text,
  category varchar(60),
  pix_key varchar(140),
  accepts_tips boolean NOT NULL DEFAULT true,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now()
);
