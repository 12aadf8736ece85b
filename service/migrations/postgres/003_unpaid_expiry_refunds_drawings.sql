-- Unpaid orders expire: the sweep looks for them by age
CREATE INDEX orders_unpaid ON orders(created_at) WHERE status = 0;

-- A payment that arrived for an order it can no longer pay (paid another way, cancelled, expired)
-- is kept as received and marked for a refund; it never changes the order
ALTER TABLE payments ADD COLUMN refund_due BIGINT NOT NULL DEFAULT 0;
CREATE INDEX payments_refund_due ON payments(paid_at) WHERE refund_due = 1;

-- Drawings move from sequential public names to random ones; the service writes the files
UPDATE orders SET works = '/drawings/' || md5(random()::text || id::text) || '.png'
WHERE works LIKE '/static/drawings/%';
