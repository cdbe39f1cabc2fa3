package com.merrowfield.quoxel.intents.logic

import org.junit.Assert.assertEquals
import org.junit.Assert.assertTrue
import org.junit.Test

class IntentRequestRulesTest {
    private fun invalid(map: Map<String, Any?>): String {
        val reading = IntentRequestRules.read(map)
        assertTrue("expected a refusal for $map, got $reading", reading is RequestReading.Invalid)
        return (reading as RequestReading.Invalid).reason
    }

    @Test
    fun readsTheAppLinkIntentOfAHandOff() {
        val reading = IntentRequestRules.read(
            mapOf(
                "action" to "android.intent.action.VIEW",
                "data" to "https://app.getcollectr.com/?query=Pikachu+173%2F165",
                "packageName" to "com.collectrinc.collectr",
                "categories" to listOf("android.intent.category.BROWSABLE", "android.intent.category.BROWSABLE"),
                "newTask" to true,
            ),
        )
        assertEquals(
            RequestReading.Valid(
                IntentRequest(
                    action = "android.intent.action.VIEW",
                    data = "https://app.getcollectr.com/?query=Pikachu+173%2F165",
                    packageName = "com.collectrinc.collectr",
                    categories = listOf("android.intent.category.BROWSABLE"),
                    newTask = true,
                ),
            ),
            reading,
        )
    }

    @Test
    fun readsATextShareWithExtrasAndTheCollectrScheme() {
        val share = IntentRequestRules.read(
            mapOf(
                "action" to "android.intent.action.SEND",
                "type" to "text/plain",
                "packageName" to "com.collectrinc.collectr",
                "extras" to mapOf("android.intent.extra.TEXT" to "Charizard ex 199/165"),
            ),
        )
        assertEquals(mapOf("android.intent.extra.TEXT" to "Charizard ex 199/165"), (share as RequestReading.Valid).request.extras)
        val scheme = IntentRequestRules.read(mapOf("action" to "android.intent.action.VIEW", "data" to "collectr://search?query=Charizard%20ex"))
        assertTrue(scheme is RequestReading.Valid)
    }

    @Test
    fun emptyTextsCountAsAbsent() {
        val reading = IntentRequestRules.read(mapOf("action" to "android.intent.action.MAIN", "data" to "", "packageName" to ""))
        assertEquals(IntentRequest(action = "android.intent.action.MAIN"), (reading as RequestReading.Valid).request)
    }

    @Test
    fun refusesMalformedSpecs() {
        val view = "android.intent.action.VIEW"
        val cases = listOf(
            mapOf<String, Any?>() to "no action",
            mapOf("action" to "VIEW") to "not an intent action",
            mapOf("action" to view, "data" to "no scheme here") to "not a URI",
            mapOf("action" to view, "data" to "https://a.example/with space") to "not a URI",
            mapOf("action" to view, "data" to 12) to "data is not text",
            mapOf("action" to view, "packageName" to "collectr") to "not a package name",
            mapOf("action" to view, "categories" to "android.intent.category.BROWSABLE") to "not a list",
            mapOf("action" to view, "categories" to listOf("browsable")) to "not an intent category",
            mapOf("action" to view, "newTask" to "yes") to "newTask",
            mapOf("action" to view, "type" to "text") to "not a MIME type",
            mapOf("action" to view, "extras" to mapOf("n" to 3)) to "is not text",
            mapOf("action" to view, "extras" to (0..16).associate { "k$it" to "v" }) to "more than 16 extras",
        )
        for ((map, reason) in cases) {
            val got = invalid(map)
            assertTrue("\"$got\" should mention \"$reason\"", got.contains(reason))
        }
    }

    @Test
    fun refusesSchemesThatReachIntoTheAppOrNameComponents() {
        for (data in listOf(
            "file:///data/user/0/com.merrowfield.quoxel/files/card-index.idx",
            "content://com.merrowfield.quoxel.provider/x",
            "intent://scan/#Intent;component=com.example/.Secret;end",
            "JavaScript:alert(1)",
        )) {
            assertTrue(invalid(mapOf("action" to "android.intent.action.VIEW", "data" to data)).contains("scheme is not started"))
        }
    }
}
