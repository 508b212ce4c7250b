// Every family of endpoints registers itself on import.
import './auth'
import './users'
