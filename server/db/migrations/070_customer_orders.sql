-- Orders placed from the customers' page: the hash of the token with which the customer reads the
-- order and asks for its refund (the token itself is never stored), and the client address that
-- placed it, for the limits on orders per address and hour.
CREATE TABLE customer_orders (
  token_hash TEXT PRIMARY KEY,
  order_id TEXT NOT NULL UNIQUE REFERENCES orders(id) ON DELETE CASCADE,
  client TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX customer_orders_client ON customer_orders(client, created_at);
CREATE INDEX customer_orders_time ON customer_orders(created_at);
