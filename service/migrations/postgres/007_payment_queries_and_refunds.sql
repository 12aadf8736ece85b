-- Pending trades are asked about at the provider when a notification may have been lost
ALTER TABLE payments ADD COLUMN checked_at TEXT;

-- Refunds go back through the provider under one refund number per payment
ALTER TABLE payments ADD COLUMN refund_no TEXT;
ALTER TABLE payments ADD COLUMN refund_status TEXT CHECK (refund_status IN ('sending', 'processing', 'refunded', 'failed'));
ALTER TABLE payments ADD COLUMN refund_at TEXT;
ALTER TABLE payments ADD COLUMN provider_refund_id TEXT;

CREATE INDEX payments_open ON payments(created_at) WHERE status <> 'paid';
