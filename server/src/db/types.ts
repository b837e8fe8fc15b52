import type { AccountTables } from './tables/accounts'
import type { CashOutTables } from './tables/cashout'
import type { ConsoleTables } from './tables/console'
import type { DrawTables } from './tables/draw'
import type { FeedbackTables } from './tables/feedback'
import type { FarmTables } from './tables/farm'
import type { GameTables } from './tables/game'
import type { GoodsTables } from './tables/goods'
import type { IdempotencyTables } from './tables/idempotency'
import type { InvitationTables } from './tables/invitations'
import type { MessageTables } from './tables/messages'
import type { OrderTables } from './tables/orders'
import type { RatingTables } from './tables/ratings'
import type { SquareTables } from './tables/square'
import type { SystemTables } from './tables/system'
import type { WalletTables } from './tables/wallet'

// Each area declares its tables in tables/<area>.ts and adds its interface here.
export interface Database
  extends
    AccountTables,
    WalletTables,
    GoodsTables,
    SystemTables,
    DrawTables,
    FarmTables,
    OrderTables,
    CashOutTables,
    RatingTables,
    SquareTables,
    GameTables,
    FeedbackTables,
    InvitationTables,
    MessageTables,
    ConsoleTables,
    IdempotencyTables {}
