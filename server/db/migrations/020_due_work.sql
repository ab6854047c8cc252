-- The scheduler looks for pending incomes whose settling day has come, in every shop at once.
CREATE INDEX shop_incomes_pending_due ON shop_incomes(due_time) WHERE state = 0;
