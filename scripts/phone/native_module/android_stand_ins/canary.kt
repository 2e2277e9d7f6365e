// Fails on purpose: its error shows that the compiler came to the files beside the module's.
package orvesk.check

val canary: Int = "not a number"
