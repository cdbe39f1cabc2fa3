package com.merrowfield.quoxel.intents.logic

import org.junit.Assert.assertEquals
import org.junit.Assert.assertFalse
import org.junit.Assert.assertTrue
import org.junit.Test

class BubbleQueueTest {
    private fun item(id: String) = BubbleItem(id, "https://app.getcollectr.com/?query=$id", id, id, "com.collectrinc.collectr")

    @Test
    fun offersItemsInSendingOrderAndReportsEachSentIdOnce() {
        val queue = BubbleQueue()
        queue.offer(listOf(item("a"), item("b"), item("c")))
        assertEquals(listOf("a", "b", "c"), queue.items().map { it.id })
        assertTrue(queue.markSent("b"))
        assertTrue(queue.markSent("a"))
        assertEquals(listOf("c"), queue.items().map { it.id })
        assertEquals(listOf("b", "a"), queue.takeSent())
        assertEquals(emptyList<String>(), queue.takeSent())
    }

    @Test
    fun keepsTheFirstOfTwoItemsWithOneIdAndRefusesUnknownIds() {
        val queue = BubbleQueue()
        queue.offer(listOf(item("a"), item("b"), item("a").copy(title = "again")))
        assertEquals(listOf("a", "b"), queue.items().map { it.id })
        assertEquals("a", queue.items().first().title)
        assertFalse(queue.markSent("z"))
        assertTrue(queue.markSent("a"))
        assertFalse(queue.markSent("a"))
        assertEquals(listOf("a"), queue.takeSent())
    }

    @Test
    fun aNewBubbleOrClearingKeepsSentIdsToTakeAndDoesNotOfferThemAgain() {
        val queue = BubbleQueue()
        queue.offer(listOf(item("a"), item("b")))
        queue.markSent("a")
        queue.offer(listOf(item("a"), item("c")))
        assertEquals(listOf("c"), queue.items().map { it.id })
        queue.clear()
        assertTrue(queue.items().isEmpty())
        assertEquals(listOf("a"), queue.takeSent())
    }

    @Test
    fun readsItemsFromTheBridgeSkippingThoseWithoutIdOrWebAddress() {
        val items = BubbleQueue.read(
            listOf(
                mapOf("id" to "1", "url" to "https://app.getcollectr.com/explore/product/517045", "query" to "Pikachu 173/165", "title" to "", "packageName" to "com.collectrinc.collectr"),
                mapOf("id" to "", "url" to "https://app.getcollectr.com/"),
                mapOf("id" to "3", "url" to "javascript:alert(1)"),
                mapOf("id" to "4", "url" to "HTTPS://app.getcollectr.com/?query=x"),
            ),
        )
        assertEquals(listOf("1", "4"), items.map { it.id })
        assertEquals("Pikachu 173/165", items.first().title)
    }
}
