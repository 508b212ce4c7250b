// Every family of endpoints registers itself on import.
import './auth'
import './stockState'
import './catalog'
import './stock'
import './production'
import './stockOps'
import './users'
import './printRelay/routes'
