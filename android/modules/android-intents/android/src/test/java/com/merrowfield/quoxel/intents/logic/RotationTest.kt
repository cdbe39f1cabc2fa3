package com.merrowfield.quoxel.intents.logic

import org.junit.Assert.assertEquals
import org.junit.Assert.assertFalse
import org.junit.Assert.assertTrue
import org.junit.Test

class RotationTest {
    @Test
    fun exifOrientationsGiveTheirClockwiseTurn() {
        val cases = mapOf(0 to 0, 1 to 0, 2 to 0, 3 to 180, 4 to 180, 5 to 90, 6 to 90, 7 to 270, 8 to 270, 9 to 0)
        for ((orientation, turn) in cases) assertEquals("orientation $orientation", turn, Rotation.exifTurn(orientation))
        assertTrue(Rotation.exifMirrors(2))
        assertFalse(Rotation.exifMirrors(6))
    }

    @Test
    fun largePhotosAreSampledDownToTheLimit() {
        assertEquals(1, Rotation.sampleSize(4000, 3000, 12_000_000))
        assertEquals(2, Rotation.sampleSize(8000, 6000, 12_000_000))
        assertEquals(4, Rotation.sampleSize(16000, 12000, 12_000_000))
    }
}
